/** The pictures loaded ahead, kept for the life of the app. */
const kept: HTMLImageElement[] = [];

/**
 * Loads packaged pictures as soon as the script of the page that draws them is loaded, and keeps
 * them: the page then shows them even when the network is gone by the time it opens (in a
 * browser the app's own files come from a server too), since a document draws a picture it has
 * loaded once from its own copy.
 */
export function keepPictures(paths: Iterable<string>): void {
  for (const path of paths) {
    const picture = new Image();
    picture.src = path;
    kept.push(picture);
  }
}
