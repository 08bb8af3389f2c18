import { useState } from 'react';
import { avatarUrl } from './storedFile';

/**
 * A person's stored picture, or the placeholder without one. A picture that fails to load is
 * asked for once while it is shown, also when a fresh copy of the record names it again, and
 * the placeholder takes its place; `onFailed` tells the owner of the record.
 */
export function WorkerPicture({
  fileName,
  className,
  onFailed,
}: {
  fileName: string | null | undefined;
  className: string;
  onFailed?: () => void;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const wanted = fileName && fileName !== failed ? fileName : null;
  return (
    <img
      className={className}
      src={avatarUrl(wanted)}
      alt=""
      // Lazy also keeps React from holding a page's entrance for the picture: it created the
      // picture anew for each try, and a failing one was asked for three times.
      loading="lazy"
      onError={
        wanted
          ? () => {
              setFailed(wanted);
              onFailed?.();
            }
          : undefined
      }
    />
  );
}
