import { type ComponentType, lazy } from 'react';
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

function load(name: LazyRouteName): Promise<PageModule> {
  return pageModules[name]().then((module) => {
    loadedPages.set(name, module.default);
    return module;
  });
}

/**
 * The page for a route: drawn at once when its module has loaded, else through `lazy`, which
 * suspends until it has. Asked once per page, so a page never changes its component type.
 */
export function pageFor(name: RouteName): ComponentType {
  return loadedPages.get(name) ?? lazy(() => load(name as LazyRouteName));
}

/** Loads the pages' modules ahead of their first push; all of them unless told which. */
export function preloadPages(names: readonly RouteName[] = lazyRouteNames): void {
  for (const name of names) {
    if (!loadedPages.has(name)) void load(name as LazyRouteName);
  }
}
