import { useEffect, useRef, type RefObject } from 'react';
import { cardEntry, type CardFields } from '../../platform/card';

/**
 * The card group, mounted once while the view that shows it stays and destroyed when it
 * leaves, so that no field, frame or listener outlives its form.
 */
export function CardFieldsBox({ fields }: { fields: RefObject<CardFields | null> }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let gone = false;
    let mounted: CardFields | null = null;
    cardEntry.mount(container).then(
      (ready) => {
        if (gone) ready.destroy();
        else fields.current = mounted = ready;
      },
      (error: unknown) => console.error('The card fields could not be shown', error),
    );
    return () => {
      gone = true;
      mounted?.destroy();
      if (fields.current === mounted) fields.current = null;
    };
  }, [fields]);
  return <div className="card-fields-box" ref={box} />;
}
