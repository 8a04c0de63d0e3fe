import { router } from '../../common/navigation/navigator';
import { PageName } from '../../common/pageName';

/**
 * The home page that stands in each signing-in page's place, once a sign-in from it has put one
 * there: a later sign-in from the same page replaces that home page in turn, so that two sign-ins
 * still leave one home page.
 */
const homeInPlaceOf = new Map<number, number>();

/**
 * One second after a sign-in the home page takes the place of the page that signed in (by its
 * route key), wherever that page now is: pages opened over it meanwhile stay on top. A page that
 * has left the stack by then leaves no place to fill.
 */
export function openHomeSoon(signingPage: number): void {
  // Not tied to the page: it fires even when the page has been covered meanwhile.
  setTimeout(() => {
    const place = homeInPlaceOf.get(signingPage) ?? signingPage;
    const home = router.replacePage(place, PageName.indexPage);
    if (home) homeInPlaceOf.set(signingPage, home.key);
  }, 1000);
}
