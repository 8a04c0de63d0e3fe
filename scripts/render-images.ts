// Renders the app's pictures: every art/images/<name>.svg becomes public/assets/images/<name>.png,
// drawn at 3× the logical size given by the SVG's width and height.
//
//   npm run images                     render every picture
//   npm run images -- index_1 dot      render only the named pictures
//
// The shapes several pictures share (pins, glyphs, cars, the skyline...) live once in
// art/parts.svg; their definitions are added to every picture before it is drawn, so a picture
// uses them with <use href="#pin" .../>. The drawn picture is then packed as the smaller of a
// lossless PNG and a 256-colour one at full quality, which cannot be told from the drawing.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'art/images');
export const outputDir = join(root, 'public/assets/images');
const partsFile = join(root, 'art/parts.svg');

/** Pixels per logical pixel: the pictures must stay crisp on 3× phone screens. */
export const density = 3;

/** Pictures rendered at a fixed pixel width instead: the app icon also becomes the launcher icon. */
const fixedWidths: Readonly<Record<string, number>> = { ic_launcher: 512 };

/**
 * Pictures also written at 1×, 2× and 3× their logical size, for an image whose `srcset` lets
 * each screen load only the pixels it shows: the launch page's icon.
 */
export const sizedPictures: readonly string[] = ['ic_launcher'];
export const sizedScales = [1, 2, 3] as const;
export const sizedFile = (name: string, scale: number) => `${name}@${scale}x.png`;

export interface RenderedPicture {
  logicalWidth: number;
  logicalHeight: number;
  png: Buffer;
  /** The drawing before packing. */
  drawn: Buffer;
  width: number;
  height: number;
}

export function pictureNames(): string[] {
  return readdirSync(sourceDir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => basename(file, '.svg'))
    .sort();
}

/** Puts the shared definitions of art/parts.svg right inside the picture's root element. */
function withParts(picture: string, parts: string): string {
  const defs = parts.match(/<defs>[\s\S]*<\/defs>/)?.[0];
  if (!defs) throw new Error(`${partsFile} holds no <defs> block`);
  return picture.replace(/<svg\b[^>]*>/, (rootTag) => `${rootTag}\n${defs}`);
}

/** The logical size a picture declares with its root element's width and height. */
function logicalSize(name: string, rootTag: string): { width: number; height: number } {
  const read = (attribute: string) =>
    Number(rootTag.match(new RegExp(`\\s${attribute}="([\\d.]+)"`))?.[1]);
  const size = { width: read('width'), height: read('height') };
  if (!(size.width > 0 && size.height > 0)) {
    throw new Error(`${name}.svg: its <svg> element needs a width and a height in pixels`);
  }
  return size;
}

/** A drawn PNG packed as the smaller of a lossless PNG and a full-quality 256-colour one. */
export async function packed(drawn: Buffer): Promise<Buffer> {
  const [lossless, palette] = await Promise.all([
    sharp(drawn).png({ compressionLevel: 9 }).toBuffer(),
    sharp(drawn).png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 }).toBuffer(),
  ]);
  return palette.length < lossless.length ? palette : lossless;
}

/** Draws the picture at `scale` pixels per logical pixel; unless given, at its usual size. */
export async function renderPicture(
  name: string,
  { scale }: { scale?: number } = {},
): Promise<RenderedPicture> {
  const picture = readFileSync(join(sourceDir, `${name}.svg`), 'utf8');
  const logical = logicalSize(name, picture.match(/<svg\b[^>]*>/)?.[0] ?? '');
  const width =
    scale === undefined ? (fixedWidths[name] ?? logical.width * density) : logical.width * scale;
  const image = new Resvg(withParts(picture, readFileSync(partsFile, 'utf8')), {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  }).render();
  const drawn = image.asPng();
  return {
    logicalWidth: logical.width,
    logicalHeight: logical.height,
    png: await packed(drawn),
    drawn,
    width: image.width,
    height: image.height,
  };
}

async function main(names: string[]): Promise<void> {
  const known = new Set(pictureNames());
  const unknown = names.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    console.error(`no such picture in art/images: ${unknown.join(', ')}`);
    process.exit(1);
  }
  mkdirSync(outputDir, { recursive: true });
  const write = (file: string, picture: RenderedPicture) => {
    writeFileSync(join(outputDir, file), picture.png);
    console.log(
      `public/assets/images/${file}  ${picture.width}×${picture.height} px` +
        `  (${picture.logicalWidth}×${picture.logicalHeight})  ${(picture.png.length / 1024).toFixed(1)} kB`,
    );
  };
  for (const name of names.length > 0 ? names : [...known]) {
    write(`${name}.png`, await renderPicture(name));
    if (!sizedPictures.includes(name)) continue;
    for (const scale of sizedScales)
      write(sizedFile(name, scale), await renderPicture(name, { scale }));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
