// Draws the Android launcher icons and launch screens from the app icon,
// public/assets/images/ic_launcher.png, at every screen density, into android/app/src/main/res.
//
//   npx tsx scripts/android-icons.ts
//
// Run it again whenever the app icon changes; the results are committed with the Android project.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { packed } from './render-images';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconFile = join(root, 'public/assets/images/ic_launcher.png');
export const resDir = join(root, 'android/app/src/main/res');

/** Android's density buckets and their pixels per dp. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
export type Density = keyof typeof densities;

/** The dark blue at the icon's edge: the adaptive icon's background shows it where the mask is wider. */
export const iconBackground = '#153D63';
const splashBackground = '#FFFFFF';

/** Legacy icons are 48 dp; an adaptive icon's layers are 108 dp, of which the mask shows the middle 72. */
const legacyDp = 48;
const layerDp = 108;
/** Wider than the 72 dp the mask shows, so that no mask reaches the icon's own rounded corners. */
const foregroundDp = 80;

/** Portrait launch-screen sizes in pixels; landscape ones are the same turned sideways. */
const splashSizes: Readonly<Record<Density, readonly [number, number]>> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export interface AndroidImage {
  /** Relative to the res directory. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly svg: (icon: string) => string;
}

function svgOf(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
}

/** The app icon, `size` pixels square, centred on (cx, cy). */
function iconAt(icon: string, cx: number, cy: number, size: number, clip = ''): string {
  return `<image href="${icon}" x="${cx - size / 2}" y="${cy - size / 2}" width="${size}" height="${size}"${clip}/>`;
}

function launcherImages(density: Density): AndroidImage[] {
  const legacy = Math.round(legacyDp * densities[density]);
  const layer = Math.round(layerDp * densities[density]);
  const half = legacy / 2;
  return [
    {
      path: `mipmap-${density}/ic_launcher.png`,
      width: legacy,
      height: legacy,
      svg: (icon) => svgOf(legacy, legacy, iconAt(icon, half, half, legacy)),
    },
    {
      // A circle cut from the icon, enlarged so that its rounded corners fall outside.
      path: `mipmap-${density}/ic_launcher_round.png`,
      width: legacy,
      height: legacy,
      svg: (icon) =>
        svgOf(
          legacy,
          legacy,
          `<clipPath id="c"><circle cx="${half}" cy="${half}" r="${half}"/></clipPath>` +
            `<circle cx="${half}" cy="${half}" r="${half}" fill="${iconBackground}"/>` +
            iconAt(icon, half, half, legacy * 1.2, ' clip-path="url(#c)"'),
        ),
    },
    {
      path: `mipmap-${density}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      svg: (icon) =>
        svgOf(layer, layer, iconAt(icon, layer / 2, layer / 2, foregroundDp * densities[density])),
    },
  ];
}

function splashImage(folder: string, width: number, height: number): AndroidImage {
  return {
    path: `${folder}/splash.png`,
    width,
    height,
    svg: (icon) =>
      svgOf(
        width,
        height,
        `<rect width="100%" height="100%" fill="${splashBackground}"/>` +
          iconAt(icon, width / 2, height / 2, Math.min(width, height) / 4),
      ),
  };
}

/** Every picture this script draws. */
export function androidImages(): AndroidImage[] {
  const names = Object.keys(densities) as Density[];
  return [
    ...names.flatMap(launcherImages),
    ...names.flatMap((density) => {
      const [width, height] = splashSizes[density];
      return [
        splashImage(`drawable-port-${density}`, width, height),
        splashImage(`drawable-land-${density}`, height, width),
      ];
    }),
    // Where no density folder matches.
    splashImage('drawable', 480, 320),
  ];
}

/** Drawn, then packed as the app's own pictures are. */
export async function renderAndroidImage(image: AndroidImage): Promise<Buffer> {
  const icon = `data:image/png;base64,${readFileSync(iconFile).toString('base64')}`;
  return packed(new Resvg(image.svg(icon)).render().asPng());
}

async function main(): Promise<void> {
  for (const image of androidImages()) {
    const file = join(resDir, image.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await renderAndroidImage(image));
  }
  writeFileSync(
    join(resDir, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${iconBackground}</color>\n</resources>\n`,
  );
  console.log(`${androidImages().length} pictures drawn into ${resDir}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
