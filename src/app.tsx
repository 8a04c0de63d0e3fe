import { ConfigProvider } from 'antd-mobile';
import { Suspense, useMemo, useSyncExternalStore } from 'react';
import { toolkitLocale } from './common/locale';
import { PageRouteContext, type Route, router } from './common/navigator';
import { themeVariables } from './common/theme';
import { routes } from './pages/routes';
import { WebViewHost } from './webview/WebViewHost';
import { ErrorBoundary } from './widgets/ErrorBoundary';
import { ScreenScaler } from './widgets/ScreenScaler';
import './app.css';

const subscribe = (onChange: () => void) => router.subscribe(onChange);
const snapshot = () => router.routes;

/** One page of the stack; it stays mounted, hidden, while pages lie above it. */
function PageSlot({ route, isTop }: { route: Route; isTop: boolean }) {
  const pageRoute = useMemo(() => ({ ...route, isTop }), [route, isTop]);
  const Page = routes[route.name];
  return (
    <PageRouteContext.Provider value={pageRoute}>
      <div className="page-slot" hidden={!isTop}>
        <ErrorBoundary>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </ErrorBoundary>
      </div>
    </PageRouteContext.Provider>
  );
}

function NavigationStack() {
  const stack = useSyncExternalStore(subscribe, snapshot);
  return stack.map((route, index) => (
    <PageSlot key={route.key} route={route} isTop={index === stack.length - 1} />
  ));
}

/** The app frame: scaler, locales, theme and the navigation stack, under the loading overlay. */
export function App() {
  const locale = useMemo(() => toolkitLocale(), []);
  const style = useMemo(themeVariables, []);
  return (
    <ScreenScaler>
      <ConfigProvider locale={locale}>
        <div className="app-frame" style={style}>
          <NavigationStack />
          <WebViewHost />
        </div>
      </ConfigProvider>
    </ScreenScaler>
  );
}
