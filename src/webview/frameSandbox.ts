/**
 * What a framed site may do, as far as a browser frame has the settings of the app's web view:
 * - run scripts and send forms; open links with app schemes (a phone hands them to their app),
 *   but never navigate or replace the app's window, nor open pop-ups or other windows;
 * - keep its own origin, and so its DOM storage and cookies, unless it is the app's own origin:
 *   a page of that origin with scripts and its origin could reach into the app's window, its
 *   storage and its token, so there it runs in an origin of its own that keeps nothing.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-top-navigation-to-custom-protocols'];
  if (new URL(url).origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}
