import type { PublicUser } from '@trovalin/contract';
import { badgeLines, quickCheckLines, type BadgeLine, type BadgeVariant } from './badges';
import './BackgroundBadges.css';

function Line({ line, onQuickCheckTap }: { line: BadgeLine; onQuickCheckTap?: () => void }) {
  switch (line.kind) {
    case 'icon':
      return (
        <div className="badge-line">
          <img src={line.icon} alt="" aria-hidden="true" className="badge-line-icon" />
          <span>{line.text}</span>
        </div>
      );
    case 'text':
      return <div className="badge-line badge-line-text">{line.text}</div>;
    case 'quickCheck': {
      const dot = (
        <span
          aria-hidden="true"
          className={`quick-check-dot ${line.approved ? 'approved' : 'not-approved'}`}
        />
      );
      // Only the refusal leads on (to the profile's Quick Check alert).
      return !line.approved && onQuickCheckTap ? (
        <button type="button" className="badge-line quick-check-line" onClick={onQuickCheckTap}>
          {dot}
          <span>{line.text}</span>
        </button>
      ) : (
        <div className="badge-line quick-check-line">
          {dot}
          <span>{line.text}</span>
        </div>
      );
    }
  }
}

function Lines({ lines, onQuickCheckTap }: { lines: BadgeLine[]; onQuickCheckTap?: () => void }) {
  if (lines.length === 0) return null;
  return (
    <div className="background-badges">
      {lines.map((line, index) => (
        <Line key={index} line={line} onQuickCheckTap={onQuickCheckTap} />
      ))}
    </div>
  );
}

/** A worker's badge, check expiry and endorsements as the variant shows them. */
export function BackgroundBadges({
  user,
  variant,
  onQuickCheckTap,
}: {
  user: PublicUser;
  variant: BadgeVariant;
  /** Profile only: a tap on the "not approved" Quick Check line. */
  onQuickCheckTap?: () => void;
}) {
  return <Lines lines={badgeLines(user, variant)} onQuickCheckTap={onQuickCheckTap} />;
}

/** The profile's Quick Check status and expiry, where a worker has no approved check. */
export function QuickCheckStatusLine({
  user,
  onNotApprovedTap,
}: {
  user: PublicUser;
  onNotApprovedTap?: () => void;
}) {
  return <Lines lines={quickCheckLines(user)} onQuickCheckTap={onNotApprovedTap} />;
}

export default BackgroundBadges;
