import { ConfigProvider } from 'antd-mobile';
import {
  type CSSProperties,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Route, router } from './common/navigation/navigator';
import { usePageFocus } from './common/navigation/pageFocus';
import { PageRouteContext } from './common/navigation/pageRoute';
import { PageName } from './common/pageName';
import { whenIdle } from './common/platform/idle';
import { toolkitLocale } from './common/platform/locale';
import { themeVariables } from './common/theme';
import { overlayStore, preloadOverlay } from './common/ui/loading';
import { pageFor, preloadPages, retryPage } from './pages/routes';
import { ErrorBoundary } from './widgets/ErrorBoundary';
import { OverlayAnnouncer, useOverlayDisplay } from './widgets/OverlayAnnouncer';
import { ScreenScaler } from './widgets/ScreenScaler';
import './app.css';

const subscribe = (onChange: () => void) => router.subscribe(onChange);
const snapshot = () => router.routes;

/** One page of the stack; it stays mounted, hidden, while pages lie above it. */
function PageSlot({ route, isTop }: { route: Route; isTop: boolean }) {
  const pageRoute = useMemo(() => ({ ...route, isTop }), [route, isTop]);
  const slot = useRef<HTMLDivElement>(null);
  usePageFocus(slot, isTop);
  // Made once: covering or uncovering the page re-renders only what reads its route.
  const [page] = useState(() => {
    return (
      <ErrorBoundary onRetry={() => retryPage(route.name)}>
        <Suspense fallback={null}>{pageFor(route.name)}</Suspense>
      </ErrorBoundary>
    );
  });
  return (
    <PageRouteContext.Provider value={pageRoute}>
      <div ref={slot} className="page-slot" hidden={!isTop}>
        {page}
      </div>
    </PageRouteContext.Provider>
  );
}

/**
 * What the first page leads to loads while the phone is idle after it is shown, and every other
 * page once the home page is, so that no tap waits for a page's script.
 */
function usePreloading(stack: readonly Route[]): void {
  useEffect(() => {
    whenIdle(() => {
      preloadOverlay();
      preloadPages([PageName.indexPage, PageName.userAgreementPage, PageName.privacyPolicyPage]);
      void import('./pages/warmUp').then(({ warmUpPageMoves }) => whenIdle(warmUpPageMoves));
    });
  }, []);
  const homeShown = stack.some((route) => route.name === PageName.indexPage);
  useEffect(() => {
    if (!homeShown) return;
    whenIdle(() => {
      preloadPages();
      void import('./pages/warmUp').then(({ warmUpHomePageMoves }) => warmUpHomePageMoves());
    });
  }, [homeShown]);
}

function NavigationStack() {
  const stack = useSyncExternalStore(subscribe, snapshot, snapshot);
  usePreloading(stack);
  return stack.map((route, index) => (
    <PageSlot key={route.key} route={route} isTop={index === stack.length - 1} />
  ));
}

const LoadingOverlay = lazy(() => import('./widgets/LoadingOverlay'));

/** The loading overlay, loaded with its first display or its preload. */
function OverlayHost() {
  const wanted = useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.hostWanted,
    overlayStore.drawnHostWanted,
  );
  return wanted ? (
    <Suspense fallback={null}>
      <LoadingOverlay />
    </Suspense>
  ) : null;
}

/** The pages' frame, marked busy for screen readers while the overlay's busy display shows. */
function AppFrame({ style, children }: { style: CSSProperties; children: ReactNode }) {
  const { icon, visible } = useOverlayDisplay();
  return (
    <div className="app-frame" style={style} aria-busy={visible && icon === 'loading'}>
      {children}
    </div>
  );
}

/** The app frame: scaler, locales, theme and the navigation stack, under the loading overlay. */
export function App() {
  const locale = useMemo(() => toolkitLocale(), []);
  const style = useMemo(themeVariables, []);
  return (
    <ScreenScaler>
      <ConfigProvider locale={locale}>
        <AppFrame style={style}>
          <NavigationStack />
        </AppFrame>
        <OverlayAnnouncer />
        <OverlayHost />
      </ConfigProvider>
    </ScreenScaler>
  );
}
