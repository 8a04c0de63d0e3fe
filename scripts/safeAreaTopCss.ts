import type { Plugin } from 'postcss';
import { statusBarInsetVariable } from '../src/common/platform/statusBar';

const fallback = `var(${statusBarInsetVariable}, env(safe-area-inset-top))`;
/** The inset where it is not yet wrapped: PostCSS visits a changed declaration again. */
const bareInset = new RegExp(
  `(?<!var\\(${statusBarInsetVariable}, )env\\(safe-area-inset-top\\)`,
  'g',
);

/**
 * Makes every env(safe-area-inset-top) of the app's styles prefer the status bar height that the
 * Android shell sets as a CSS variable, for WebViews that report the inset as 0 under an overlaid
 * status bar. Where the variable is unset (browsers) the inset is read as before.
 */
export const safeAreaTopCss: Plugin = {
  postcssPlugin: 'safe-area-top-variable',
  Declaration(declaration) {
    const value = declaration.value.replace(bareInset, fallback);
    if (value !== declaration.value) declaration.value = value;
  },
};
