import type { OpenScreen } from '../../core/navigationState';

/** The way into hiring through the partner service: the move form in its partner mode. */
export function HireThroughButton({ open }: { open: OpenScreen }) {
  return (
    <button
      type="button"
      className="hire-through"
      onClick={() => open('/post-move', { isKestrow: true })}
    >
      <span>Hire through</span>
      <img src="/assets/kestrow-logo.svg" alt="Kestrow" />
    </button>
  );
}
