import type { CSSProperties } from 'react';
import { cssColor } from './ui/color';

/**
 * The app's one light theme. The system's dark mode changes nothing: there is no dark theme.
 * Colours are 0xAARRGGBB; pages that set their own colours (the purple title bars) override these.
 */
export const theme = {
  primary: 0xff0e2b46,
  accent: 0xff0e2b46,
  pageBackground: 0xfff4f6fa,
  bodyText: 0xff3c4a62,
  hover: 0x80ffffff,
  indicator: 0xff464646,
  titleBar: { background: 0xfffbfbfb, icon: 0xff464646, title: 0xff464646 },
  purpleTitleBar: 0xff673ab7,
  raisedButton: { background: 0xffee0a24, disabledBackground: 0x80ee0a24 },
  tabBar: { labelInset: 12, labelSize: 18, unselectedLabel: 0xff3c4a62 },
  bottomNavigation: {
    background: 0xfffbfbfb,
    selected: 0xff0e2b46,
    unselected: 0xff8d8d8d,
    selectedLabelSize: 12,
  },
  /**
   * The texts the pages call grey, blue or light blue, in the nearest shades that meet WCAG AA
   * (4.5:1) on white and on the page background, and white on the two blues.
   */
  greyText: 0xff6e6e6e,
  blueText: 0xff1565c0,
  lightBlue: 0xff0277bd,
  /** The ground of the city's own base map (cityBaseMap.css), and the halo of the texts over it. */
  mapGround: 0xfff4f1ea,
} as const;

/** The theme as CSS variables on the app frame: ours, and antd-mobile's own styling hooks. */
export function themeVariables(): CSSProperties {
  return {
    '--app-primary': cssColor(theme.primary),
    '--app-accent': cssColor(theme.accent),
    '--app-page-bg': cssColor(theme.pageBackground),
    '--app-text': cssColor(theme.bodyText),
    '--app-hover': cssColor(theme.hover),
    '--app-indicator': cssColor(theme.indicator),
    '--app-title-bar-bg': cssColor(theme.titleBar.background),
    '--app-title-bar-text': cssColor(theme.titleBar.title),
    '--app-title-bar-icon': cssColor(theme.titleBar.icon),
    '--app-purple': cssColor(theme.purpleTitleBar),
    '--app-raised-bg': cssColor(theme.raisedButton.background),
    '--app-raised-disabled-bg': cssColor(theme.raisedButton.disabledBackground),
    '--app-tab-label-size': `${theme.tabBar.labelSize}px`,
    '--app-tab-unselected': cssColor(theme.tabBar.unselectedLabel),
    '--app-nav-bg': cssColor(theme.bottomNavigation.background),
    '--app-nav-selected': cssColor(theme.bottomNavigation.selected),
    '--app-nav-unselected': cssColor(theme.bottomNavigation.unselected),
    '--app-grey': cssColor(theme.greyText),
    '--app-blue': cssColor(theme.blueText),
    '--app-light-blue': cssColor(theme.lightBlue),
    '--app-map-ground': cssColor(theme.mapGround),
    '--adm-color-primary': cssColor(theme.primary),
    // The toolkit's weak texts and the hints of its fields, grey as the pages describe them.
    '--adm-color-weak': cssColor(theme.greyText),
    '--adm-color-light': cssColor(theme.greyText),
    '--adm-color-text': cssColor(theme.bodyText),
    '--adm-color-background': cssColor(theme.pageBackground),
  } as CSSProperties;
}
