import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The links Vite puts into the built index.html for style sheets, with the file they name. */
const sheetLinks = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g;
/** The start-up script and the scripts it imports, as Vite links them. */
const scriptTags = /<(?:script type="module"|link rel="modulepreload")(?=[\s>])/g;

/** Writes each linked style sheet of the page into it (see `paintBeforeScripts`). */
function inlineStyles(html: string, bundle: Bundle): string {
  const links = [...html.matchAll(sheetLinks)];
  if (links.length === 0) throw new Error('the built index.html links no style sheet');
  let page = html;
  for (const [link, fileName] of links) {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') throw new Error(`${fileName} is not among the built files`);
    const css = String(sheet.source).trim();
    // Read from the page, a relative address would no longer lead where the sheet meant.
    if (/url\((?!\s*['"]?(?:data:|#))/.test(css)) {
      throw new Error(`${fileName} refers to other files; it cannot be written into the page`);
    }
    const disabledLink = link.replace(/\s*\/?>$/, ' disabled>');
    // A function, so that no `$` in the styles is read as a replacement pattern.
    page = page.replace(link, () => `<style>${css}</style>\n    ${disabledLink}`);
  }
  return page;
}

/**
 * The built index.html holds the launch page already drawn (prerenderLaunchPage); this makes it
 * paint from the page alone, as soon as the page has arrived:
 * - the start-up script's styles are written into the page instead of linked. The link stays,
 *   disabled, just after them: a page's script loaded later names the start-up styles among what
 *   it needs, and Vite's loader then finds them linked already instead of linking them again at
 *   the end of the head, where they would outweigh the pages' own styles. A disabled sheet is not
 *   fetched; an engine that fetches it all the same applies the same rules in the same place.
 * - the start-up scripts are fetched at low priority, after what the page shows (its picture):
 *   they bring the page to life, and a tap made before they have run is kept (earlyTaps).
 */
export function paintBeforeScripts(): Plugin {
  return {
    name: 'paint-before-scripts',
    apply: 'build',
    transformIndexHtml: {
      // After Vite has put the links to the built files into the page.
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) throw new Error('the page is built without its bundle');
        if (!html.includes('<script type="module"')) {
          throw new Error('the built index.html loads no module script');
        }
        return inlineStyles(html, bundle).replace(scriptTags, '$& fetchpriority="low"');
      },
    },
  };
}
