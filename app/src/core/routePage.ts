// What the route table hands every page, so that pages need not know the table.

/** The header's start button: the side menu on tabs, back elsewhere. */
export type HeaderStart = 'menu' | 'back';

export interface RoutePageProps {
  path: string;
  title: string;
  start: HeaderStart;
}
