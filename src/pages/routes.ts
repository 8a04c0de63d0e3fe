import { type ComponentType, createElement, type ReactElement, use } from 'react';
import { PageName, type RouteName } from '../common/pageName';
import LaunchPage from './launch_page';

type PageModule = { default: ComponentType };
type LazyRouteName = Exclude<RouteName, typeof PageName.splashPage>;

/**
 * The route table: each route name and its page. Only the launch page is in the start-up
 * bundle; every other page loads when its route is first pushed, or earlier by `preloadPages`.
 */
const pageModules: Record<LazyRouteName, () => Promise<PageModule>> = {
  [PageName.loginPage]: () => import('./login/login_page'),
  [PageName.indexPage]: () => import('./index'),
  [PageName.userPage]: () => import('./user/user_page'),
  [PageName.lvBoRoutePage]: () => import('./lvbo/lvboRoute'),
  [PageName.lvBoMapPage]: () => import('./lvbo/lvboMap'),
  [PageName.weatherInfoPage]: () => import('./weather/weather_info'),
  [PageName.trafficPage]: () => import('./lukuang/traffic'),
  [PageName.youDaoPage]: () => import('./youdao/youdao'),
  [PageName.serviceDealPage]: () => import('./yewubanli/service_deal'),
  [PageName.governmentHall]: () => import('./zhengwudating/government_hall'),
  [PageName.suggestionPage]: () => import('./suggestion/suggestion_page'),
  [PageName.checkUpdatePage]: () => import('./update/check_update'),
  [PageName.userAgreementPage]: () => import('./login/user_agreement'),
  [PageName.privacyPolicyPage]: () => import('./login/privacy_policy'),
};

const lazyRouteNames = Object.keys(pageModules) as LazyRouteName[];

/** The pages whose modules have arrived: these are drawn in the push's own frame. */
const loadedPages = new Map<RouteName, ComponentType>([[PageName.splashPage, LaunchPage]]);

/** Each module's one load, kept once settled: a failed one until `retryPage` forgets it. */
const loads = new Map<LazyRouteName, Promise<PageModule>>();

/** The route's page module, loaded once. */
export function loadPage(name: LazyRouteName): Promise<PageModule> {
  let module = loads.get(name);
  if (module === undefined) {
    module = pageModules[name]().then((loaded) => {
      loadedPages.set(name, loaded.default);
      return loaded;
    });
    loads.set(name, module);
  }
  return module;
}

/** A page whose module is still to come: suspends until it has, throws when it cannot. */
function LazyPage({ name }: { name: LazyRouteName }) {
  return createElement(loadedPages.get(name) ?? use(loadPage(name)).default);
}

/**
 * The page for a route: drawn at once when its module has loaded, else through a stand-in that
 * suspends until it has. Asked once per page, so a page never changes its component type.
 */
export function pageFor(name: RouteName): ReactElement {
  const loaded = loadedPages.get(name);
  return loaded ? createElement(loaded) : createElement(LazyPage, { name: name as LazyRouteName });
}

/** Forgets a failed load of the route's module, so that drawing its page again loads it afresh. */
export function retryPage(name: RouteName): void {
  if (!loadedPages.has(name)) loads.delete(name as LazyRouteName);
}

/**
 * Loads the pages' modules ahead of their first push; all of them unless told which. A load that
 * fails here is forgotten, so that the push tries again.
 */
export function preloadPages(names: readonly RouteName[] = lazyRouteNames): void {
  for (const name of names) {
    if (!loadedPages.has(name)) loadPage(name as LazyRouteName).catch(() => retryPage(name));
  }
}
