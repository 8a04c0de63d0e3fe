import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  density,
  outputDir,
  pictureNames,
  type RenderedPicture,
  renderPicture,
  sizedFile,
  sizedPictures,
  sizedScales,
} from './render-images';

/** Every picture the pages load from assets/images, with its logical size. */
const pictures: ReadonlyArray<[name: string, width: number, height: number]> = [
  ['ic_launcher', 96, 96],
  ['background', 375, 667],
  ['title', 188, 56],
  ['username', 24, 24],
  ['password', 24, 24],
  ['index_bg', 375, 190],
  ['home_l', 72, 10],
  ['home_r', 72, 10],
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n): [string, number, number] => [`index_${n}`, 48, 48]),
  ['lbt1', 375, 150],
  ['lbt2', 375, 150],
  ['lbt3', 375, 150],
  ['speed', 16, 16],
  ['downdown', 16, 28],
  ['startDot', 30, 40],
  ['endDot', 30, 40],
  ['dot', 18, 24],
  ['accident', 30, 40],
  ['congestion', 30, 40],
  ['school', 30, 40],
  ['accident_icon', 18, 18],
  ['congestion_icon', 18, 18],
  ['school_icon', 18, 18],
  ['head_man', 80, 80],
  ['head_woman', 80, 80],
  ['12123', 375, 667],
];

const markers = ['startDot', 'endDot', 'dot', 'accident', 'congestion', 'school'];

const committedFile = (file: string) => readFileSync(join(outputDir, file));
const committed = (name: string) => committedFile(`${name}.png`);

/** Every sized copy: its picture, its scale and its file. */
const sizedCopies = sizedPictures.flatMap((name) =>
  sizedScales.map((scale) => ({ name, scale, file: sizedFile(name, scale) })),
);

/** Every picture drawn and packed afresh, once for the tests that need them. */
let renders: Promise<Map<string, RenderedPicture>> | undefined;
const rendered = () => {
  renders ??= Promise.all(pictureNames().map((name) => renderPicture(name))).then(
    (pictures) => new Map(pictureNames().map((name, i) => [name, pictures[i]])),
  );
  return renders;
};
/** Drawing all the pictures takes a few seconds, more on a busy machine. */
const renderTimeoutMs = 60_000;

/**
 * How close a packed picture is to its drawing: the peak signal-to-noise ratio of the colours as
 * they show over any background (colour times opacity), in decibels.
 */
async function closeness(packed: Buffer, drawn: Buffer): Promise<number> {
  const [a, b] = await Promise.all(
    [packed, drawn].map((png) => sharp(png).ensureAlpha().raw().toBuffer()),
  );
  let squares = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c += 1) {
      const difference = (a[i + c] * a[i + 3] - b[i + c] * b[i + 3]) / 255;
      squares += difference * difference;
    }
  }
  const meanSquare = squares / ((a.length / 4) * 3);
  return meanSquare === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255) / meanSquare);
}

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** The alpha channel of a PNG, decoded by drawing it unscaled. */
function alphaOf(png: Buffer): {
  width: number;
  height: number;
  at: (x: number, y: number) => number;
} {
  const [width, height] = pngSize(png);
  const { pixels } = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
  ).render();
  return { width, height, at: (x, y) => pixels[(y * width + x) * 4 + 3] };
}

describe('the packaged pictures', () => {
  it.each(pictures)('%s is a PNG at 3× its %i×%i logical size', (name, width, height) => {
    const expected = name === 'ic_launcher' ? [512, 512] : [width * density, height * density];
    expect(pngSize(committed(name))).toEqual(expected);
  });

  it.each(sizedCopies)(
    '$file is drawn at $scale× and up to date',
    async ({ name, scale, file }) => {
      const [, width, height] = pictures.find(([picture]) => picture === name) ?? [];
      const png = committedFile(file);
      expect(pngSize(png)).toEqual([Number(width) * scale, Number(height) * scale]);
      expect((await renderPicture(name, { scale })).png.equals(png), 'run `npm run images`').toBe(
        true,
      );
    },
  );

  it('come from the sources in art/images and nothing else', () => {
    expect(pictureNames()).toEqual(pictures.map(([name]) => name).sort());
  });

  it.each(markers)('marker %s has its tip at the bottom centre on a clear background', (name) => {
    const alpha = alphaOf(committed(name));
    const bottom = alpha.height - 1;
    const centre = alpha.width / 2;
    expect(alpha.at(Math.floor(centre - 0.5), bottom)).toBeGreaterThan(200);
    expect(alpha.at(Math.ceil(centre - 0.5), bottom)).toBeGreaterThan(200);
    // the tip is narrow and the pin does not lean: the bottom row's ink is centred
    const ink = [...Array(alpha.width).keys()].filter((x) => alpha.at(x, bottom) > 0);
    expect(ink.length).toBeLessThanOrEqual(alpha.width / 5);
    expect((ink[0] + ink[ink.length - 1] + 1) / 2).toBeCloseTo(centre, 0);
    for (const [x, y] of [
      [0, 0],
      [alpha.width - 1, 0],
      [0, bottom],
      [alpha.width - 1, bottom],
    ]) {
      expect(alpha.at(x, y)).toBe(0);
    }
  });

  // Pictures with text are left out: their pixels follow the fonts installed on the machine.
  it(
    'are up to date with their sources',
    async () => {
      const withoutText = pictureNames().filter(
        (name) => !readFileSync(join('art/images', `${name}.svg`), 'utf8').includes('<text'),
      );
      const fresh = await rendered();
      const stale = withoutText.filter((name) => !fresh.get(name)?.png.equals(committed(name)));
      expect(stale, 'run `npm run images` and commit the result').toEqual([]);
    },
    renderTimeoutMs,
  );

  // Well above what an eye can tell apart (about 40 dB).
  it(
    'are packed without visible loss',
    async () => {
      for (const [name, { png, drawn }] of await rendered()) {
        expect(await closeness(png, drawn), name).toBeGreaterThan(50);
      }
    },
    renderTimeoutMs,
  );
});
