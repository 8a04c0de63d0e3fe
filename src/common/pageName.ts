/** Every page's route name, in the order of registration. Names are matched exactly. */
export const PageName = {
  loginPage: '/loginPage',
  splashPage: '/splashPage',
  indexPage: '/indexPage',
  userPage: '/userPage',
  lvBoRoutePage: '/lvBoRoutePage',
  lvBoMapPage: '/lvBoMapPage',
  weatherInfoPage: '/weatherInfoPage',
  trafficPage: '/trafficPage',
  youDaoPage: '/youDaoPage',
  serviceDealPage: '/serviceDealPage',
  governmentHall: '/governmentHall',
  suggestionPage: '/suggestionPage',
  checkUpdatePage: '/checkUpdatePage',
  userAgreementPage: '/userAgreementPage',
  privacyPolicyPage: '/privacyPolicyPage',
} as const;

export type RouteName = (typeof PageName)[keyof typeof PageName];
