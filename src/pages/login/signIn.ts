import { router } from '../../common/navigation/navigator';
import { PageName } from '../../common/pageName';

/** One second after a sign-in the home page takes the signing-in page's place. */
export function openHomeSoon(): void {
  // Not tied to the page: it fires even when the page has been left meanwhile.
  setTimeout(() => router.replace(PageName.indexPage), 1000);
}
