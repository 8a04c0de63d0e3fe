import { type ComponentType, lazy } from 'react';
import { PageName, type RouteName } from '../common/pageName';
import LaunchPage from './launch_page';

/**
 * The route table: each route name and its page. Only the launch page is in the start-up
 * bundle; every other page loads when its route is first pushed.
 */
export const routes: Record<RouteName, ComponentType> = {
  [PageName.loginPage]: lazy(() => import('./login/login_page')),
  [PageName.splashPage]: LaunchPage,
  [PageName.indexPage]: lazy(() => import('./index')),
  [PageName.userPage]: lazy(() => import('./user/user_page')),
  [PageName.lvBoRoutePage]: lazy(() => import('./lvbo/lvboRoute')),
  [PageName.lvBoMapPage]: lazy(() => import('./lvbo/lvboMap')),
  [PageName.weatherInfoPage]: lazy(() => import('./weather/weather_info')),
  [PageName.trafficPage]: lazy(() => import('./lukuang/traffic')),
  [PageName.youDaoPage]: lazy(() => import('./youdao/youdao')),
  [PageName.serviceDealPage]: lazy(() => import('./yewubanli/service_deal')),
  [PageName.governmentHall]: lazy(() => import('./zhengwudating/government_hall')),
  [PageName.suggestionPage]: lazy(() => import('./suggestion/suggestion_page')),
  [PageName.checkUpdatePage]: lazy(() => import('./update/check_update')),
  [PageName.userAgreementPage]: lazy(() => import('./login/user_agreement')),
  [PageName.privacyPolicyPage]: lazy(() => import('./login/privacy_policy')),
};
