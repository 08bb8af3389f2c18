import { lazy, Suspense, type ComponentProps } from 'react';

// The sign-in page shows the terms only after a first sign-in; their screen (and the header
// and footer components it draws) loads then, not with the first screen.
const Screen = lazy(() =>
  import('./TermsPage').then((module) => ({ default: module.TermsScreen })),
);

export function TermsScreen(props: ComponentProps<typeof Screen>) {
  return (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}
