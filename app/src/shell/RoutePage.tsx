import { lazy, Suspense } from 'react';
import type { RouteEntry } from './routes';
import type { HeaderStart } from '../widgets/PageHeader';
import { PageRouteContext } from '../core/navigationState';

// Only signed-in pages fall back to it, so it stays out of the first screen's bundle.
const PlaceholderPage = lazy(() =>
  import('./PlaceholderPage').then((module) => ({ default: module.PlaceholderPage })),
);

/**
 * The page of a route entry, or its titled placeholder while it is not built. While a chunk
 * loads nothing is drawn, so the outlet keeps the previous page in view and moves on once the
 * new page is there (no flash of a spinner).
 */
export function RoutePage({ entry, start }: { entry: RouteEntry; start: HeaderStart }) {
  const { page: Page, path, title } = entry;
  return (
    <PageRouteContext.Provider value={path}>
      <Suspense fallback={null}>
        {Page ? (
          <Page path={path} title={title} start={start} />
        ) : (
          <PlaceholderPage title={title} start={start} />
        )}
      </Suspense>
    </PageRouteContext.Provider>
  );
}
