import { createContext, useContext } from 'react';
import type { Route } from './navigator';

/** The page's own route, as seen from inside the page. */
export interface PageRoute extends Route {
  /** Whether this page is the top of the stack, the one shown. */
  readonly isTop: boolean;
}

export const PageRouteContext = createContext<PageRoute | undefined>(undefined);

/** The route of the page this is called in. */
export function useRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (route === undefined) throw new Error('useRoute is called outside a page of the stack');
  return route;
}
