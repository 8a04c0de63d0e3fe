import { resolve } from 'node:path';
import type { IndexHtmlTransformContext, Plugin, Rollup } from 'vite';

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

/** The chunk of the module `id` and every chunk it imports, each once, the chunk first. */
function chunksOf(bundle: Bundle, id: string): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const first = chunks.find((chunk) => chunk.facadeModuleId === id);
  if (first === undefined) throw new Error(`${id} is built into no chunk of its own`);
  const found = new Set([first]);
  for (const chunk of found) {
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') found.add(imported);
    }
  }
  return [...found];
}

/**
 * Links the scripts and styles that the start-up script loads at once (`loadedAtOnce`), so that
 * they arrive with the page, as those of the start-up script itself do, not after it has run.
 */
function linkLoadedAtOnce(html: string, bundle: Bundle, loadedAtOnce: string): string {
  const linked = (file: string) => html.includes(`"./${file}"`);
  const chunks = chunksOf(bundle, loadedAtOnce);
  const scripts = chunks.map((chunk) => chunk.fileName).filter((file) => !linked(file));
  const sheets = [
    ...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])),
  ].filter((file) => !linked(file));
  const links = [
    ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
    // After the start-up script's own sheet, as its loader would have put them.
    ...sheets.map((file) => `<link rel="stylesheet" crossorigin href="./${file}">`),
  ];
  const lastSheet = [...html.matchAll(sheetLinks)].at(-1);
  if (lastSheet?.index === undefined) throw new Error('the built index.html links no style sheet');
  const at = lastSheet.index + lastSheet[0].length;
  return `${html.slice(0, at)}${links.map((link) => `\n    ${link}`).join('')}${html.slice(at)}`;
}

/**
 * The built index.html holds the launch page already drawn (prerenderLaunchPage); this makes it
 * paint from the page alone, as soon as the page has arrived:
 * - the start-up script's styles are written into the page instead of linked. The link stays,
 *   disabled, just after them: a page's script loaded later names the start-up styles among what
 *   it needs, and Vite's loader then finds them linked already instead of linking them again at
 *   the end of the head, where they would outweigh the pages' own styles. A disabled sheet is not
 *   fetched; an engine that fetches it all the same applies the same rules in the same place.
 * - what the start-up script loads at once to draw the page (`loadedAtOnce`) is linked and styled
 *   in the page as the start-up script is;
 * - the start-up scripts are fetched at low priority, after what the page shows (its picture):
 *   they bring the page to life, and a tap made before they have run is kept (earlyTaps).
 */
export function paintBeforeScripts({ loadedAtOnce }: { loadedAtOnce: string }): Plugin {
  let root = process.cwd();
  return {
    name: 'paint-before-scripts',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      // After Vite has put the links to the built files into the page.
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) throw new Error('the page is built without its bundle');
        if (!html.includes('<script type="module"')) {
          throw new Error('the built index.html loads no module script');
        }
        const linkedHtml = linkLoadedAtOnce(html, bundle, resolve(root, loadedAtOnce));
        return inlineStyles(linkedHtml, bundle).replace(scriptTags, '$& fetchpriority="low"');
      },
    },
  };
}
