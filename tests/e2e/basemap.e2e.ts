import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { startDemo } from '../../server/app';
import { defaultConfig, type ServerConfig } from '../../server/config';
import { trafficStates } from '../../server/traffic';
import { contrastRatio } from '../contrast';
import { test as appTest, enterHome, expect, overlayShownNow } from './fixtures';

/**
 * The offline map's base map and traffic: the demo city the demo backend serves, and a city's
 * own tile and traffic servers, here servers of the test's own on this machine.
 */

/** What the offline map shows where it has no base map (MapView.css), and the city map's ground. */
const plainBackground = [0xee, 0xf0, 0xf3];
const cityGround = [0xf4, 0xf1, 0xea];
const legendColours = [
  'rgb(76, 175, 80)',
  'rgb(255, 235, 59)',
  'rgb(244, 67, 54)',
  'rgb(111, 1, 8)',
];

const markers = (page: Page) => page.locator('.leaflet-marker-icon');
const routeLine = (page: Page) => page.locator('.leaflet-overlay-pane path');
const trafficLines = (page: Page) => page.locator('.leaflet-traffic-pane path');

/** Every origin the page asks anything of. */
function requestedOrigins(page: Page): Set<string> {
  const origins = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http')) origins.add(url.origin);
  });
  return origins;
}

/** Opens the first green-wave route's map and waits for its markers and line. */
async function openRouteMap(page: Page, address?: string): Promise<number> {
  await enterHome(page, address);
  const listed = page.waitForResponse('**/zuul/veltra/greenWave');
  await page.getByRole('button', { name: '绿波线路' }).click();
  const routes = (await (await listed).json()).data.results;
  const count = routes[0].signalControllerList.length;
  await page.locator('.lvbo-card').first().getByRole('button', { name: '查看详情' }).click();
  await expect(markers(page)).toHaveCount(count);
  await expect(routeLine(page)).toHaveCount(1);
  return count;
}

/** Nothing over the page says something failed: no failed map, no overlay message. */
async function expectNoErrorShown(page: Page) {
  await expect(page.getByText('地图加载失败')).toHaveCount(0);
  expect(await overlayShownNow(page)).toBe('');
}

/** The page on top of the stack: the pages beneath keep their layout. */
const topPage = '.page-slot:not([hidden])';

/**
 * Until the map's panes, drawings, tiles and first marker stay put between two frames and no
 * zoom is animating. A camera's flight leaves the panes where they are and moves the rest.
 */
async function mapAtRest(page: Page) {
  await page.waitForFunction(
    (top) => {
      const map = document.querySelector(`${top} .leaflet-container`);
      const pane = map?.querySelector<HTMLElement>('.leaflet-map-pane');
      if (!map || !pane || map.classList.contains('leaflet-zoom-anim')) return false;
      const drawings = [
        ...pane.querySelectorAll<HTMLElement | SVGElement>(
          '.leaflet-pane > svg, .leaflet-tile-container, .leaflet-marker-icon:first-child',
        ),
      ].map((drawing) => drawing.style.transform);
      const now = `${pane.style.transform} ${drawings} ${map.querySelector('.leaflet-control-scale-line')?.textContent}`;
      const held = pane.dataset.resting;
      pane.dataset.resting = now;
      return held === now;
    },
    topPage,
    { polling: 'raf' },
  );
}

/** The route arrived first, so the camera centres on the first marker's point. */
async function expectCameraOnFirstMarker(page: Page) {
  await expect
    .poll(async () => {
      const box = await markers(page).first().boundingBox();
      return box ? Math.max(Math.abs(box.x - 187.5), Math.abs(box.y - 333.5)) : 999;
    })
    .toBeLessThanOrEqual(1);
}

/** The screen's pixels, at the device's scale. */
async function screenPixels(page: Page) {
  const { data, info } = await sharp(await page.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const scale = info.width / 375;
  return {
    /** The colours in a square of `radius` CSS pixels around a point of the screen. */
    around(x: number, y: number, radius: number): number[][] {
      const colours: number[][] = [];
      for (let py = Math.round((y - radius) * scale); py <= (y + radius) * scale; py++) {
        for (let px = Math.round((x - radius) * scale); px <= (x + radius) * scale; px++) {
          if (px < 0 || py < 0 || px >= info.width || py >= info.height) continue;
          const at = (py * info.width + px) * 3;
          colours.push([data[at], data[at + 1], data[at + 2]]);
        }
      }
      return colours;
    },
  };
}

const same = (a: number[], b: number[]) => a.every((channel, i) => Math.abs(channel - b[i]) <= 2);

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A server of the test's own on this machine, answering with `handle`. */
async function startLocalServer(handle: Handler) {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(`${request.headers.host}${request.url}`);
    response.setHeader('access-control-allow-origin', '*');
    handle(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    requests,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * A demo backend of the test's own whose settings name the given map sources, so that its
 * settings.js and the policy its page comes with are those of a deployment that has them.
 */
async function startDemoNaming(sources: Partial<ServerConfig>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqiao-e2e-'));
  const demo = await startDemo({
    ...defaultConfig,
    port: 0,
    webFrontPort: 0,
    distDir: process.env.APP_DIST ?? 'dist',
    dataDir,
    ...sources,
  });
  const { port } = demo.app.server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}/`,
    close: async () => {
      await demo.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app's tests, with servers that each test starts and that end with it. */
const test = appTest.extend<{
  localServer: typeof startLocalServer;
  demoNaming: (sources: Partial<ServerConfig>) => Promise<string>;
}>({
  localServer: async ({ page: _page }, use) => {
    const started: { close(): Promise<unknown> }[] = [];
    await use(async (handle) => {
      const server = await startLocalServer(handle);
      started.push(server);
      return server;
    });
    for (const server of started) await server.close();
  },
  demoNaming: async ({ page: _page }, use) => {
    const started: { close(): Promise<unknown> }[] = [];
    await use(async (sources) => {
      const demo = await startDemoNaming(sources);
      started.push(demo);
      return demo.address;
    });
    for (const demo of started) await demo.close();
  },
});

test('the demo city is drawn under the route: streets around every marker, a street name on screen', async ({
  page,
}) => {
  const origins = requestedOrigins(page);
  await openRouteMap(page);
  await expect(page.locator('.leaflet-cityMap-pane path').first()).toBeAttached();
  await expectCameraOnFirstMarker(page);
  await mapAtRest(page);
  await expect(page.getByText('岚桥易途演示底图')).toBeVisible();

  // The first route runs along 中山路: its name stands beside the line, on screen.
  const names = page.locator('.map-label', { hasText: /^中山路$/ });
  await expect(names.first()).toBeAttached();
  const onScreen = await names.evaluateAll((elements) =>
    elements.some((element) => {
      const box = element.firstElementChild?.getBoundingClientRect();
      return (
        box !== undefined &&
        box.left >= 0 &&
        box.right <= innerWidth &&
        box.top >= 60 &&
        box.bottom <= innerHeight
      );
    }),
  );
  expect(onScreen).toBe(true);

  // Around each marker's point and along the line there is map, not the plain background:
  // the ground, the white roads of the crossing streets, the road edges.
  const pixels = await screenPixels(page);
  const tips = await markers(page).evaluateAll((elements) =>
    elements
      .map((element) => element.getBoundingClientRect())
      .filter((tip) => tip.x > 20 && tip.x < 355 && tip.y > 80 && tip.y < 640)
      .map((tip) => ({ x: tip.x, y: tip.y })),
  );
  expect(tips.length).toBeGreaterThanOrEqual(2);
  for (const tip of tips) {
    const around = pixels.around(tip.x, tip.y + 8, 14);
    expect(around.filter((colour) => same(colour, plainBackground))).toEqual([]);
    expect(around.some((colour) => same(colour, [255, 255, 255]))).toBe(true);
  }
  const [first, second] = tips;
  const between = pixels.around((first.x + second.x) / 2, (first.y + second.y) / 2, 8);
  expect(between.filter((colour) => same(colour, plainBackground))).toEqual([]);

  expect([...origins]).toEqual([new URL(page.url()).origin]);
});

/**
 * The names drawn on screen, and those of them whose drawn text meets a marker's body, the title
 * bar's title or back control, the legend, a map control or the map's note.
 */
function namesOnScreen(page: Page) {
  return page.evaluate((top) => {
    const scope = document.querySelector(top);
    if (!scope) throw new Error('no page on top');
    const shown = (selector: string) =>
      [...scope.querySelectorAll(selector)]
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
    const covers = [
      '.map-marker-body',
      '.title-bar-title',
      '.title-bar-back',
      '.map-legend',
      '.youdao-list-button',
      '.leaflet-control',
      '.map-view-note span',
      '.traffic-freshness',
    ].flatMap((selector) => shown(selector).map(({ box }) => ({ selector, box })));
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const names = shown('.map-label span').filter(
      ({ box }) =>
        box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight,
    );
    return {
      count: names.length,
      covered: names.flatMap(({ element, box }) =>
        covers
          .filter((cover) => meet(box, cover.box))
          .map((cover) => `${element.textContent} under ${cover.selector}`),
      ),
    };
  }, topPage);
}

/** Waits until the map rests and its names are placed clear of everything over the map. */
async function expectNamesClear(page: Page, least: number) {
  await mapAtRest(page);
  await expect
    .poll(async () => {
      const { count, covered } = await namesOnScreen(page);
      return count >= least ? covered : [`only ${count} names on screen`];
    })
    .toEqual([]);
}

const mapPages = [
  { map: 'green-wave route map', open: (page: Page) => openRouteMap(page) },
  {
    map: 'guidance map',
    open: async (page: Page) => {
      await enterHome(page);
      await page.getByRole('button', { name: '诱导出行' }).click();
      await expect(page.locator('.map-marker-picture[style*="school.png"]').first()).toBeAttached();
      await expect(page.locator('.leaflet-overlay-pane path').first()).toBeAttached();
    },
  },
  {
    map: 'live traffic map',
    open: async (page: Page) => {
      await enterHome(page);
      await page.getByRole('button', { name: '实时路况' }).click();
      await expect(trafficLines(page).first()).toBeAttached();
    },
  },
];

for (const viewport of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });
    for (const { map, open } of mapPages) {
      test(`the ${map}'s names stand clear of its markers, title bar, legend and controls, at first and one zoom closer`, async ({
        page,
      }) => {
        await open(page);
        await expect(page.locator(`${topPage} .map-label`).first()).toBeAttached();
        await expectNamesClear(page, 8);
        await page.locator(`${topPage} .map-view-canvas`).focus();
        await page.keyboard.press('Equal');
        await expectNamesClear(page, 8);
      });
    }
  });
}

/** The marker tips on screen that the route line's stroke does not reach. */
function markerTipsOffTheLine(page: Page) {
  return page.evaluate(() => {
    const line = document.querySelector<SVGPathElement>('.leaflet-overlay-pane path');
    const toLine = line?.getScreenCTM()?.inverse();
    if (!line || !toLine) throw new Error('no route line');
    return [...document.querySelectorAll('.leaflet-marker-icon')]
      .filter((icon) => icon.getClientRects().length > 0)
      .map((icon) => icon.getBoundingClientRect())
      .filter(({ x, y }) => x >= 0 && x <= innerWidth && y >= 0 && y <= innerHeight)
      .filter(({ x, y }) => !line.isPointInStroke(new DOMPoint(x, y).matrixTransform(toLine)))
      .map(({ x, y }) => `(${Math.round(x)}, ${Math.round(y)})`);
  });
}

test('a long drag shows the streets and the route line it brings into view before the finger lifts', async ({
  page,
}) => {
  const count = await openRouteMap(page);
  await expectCameraOnFirstMarker(page);
  await mapAtRest(page);
  // The route runs east from the screen's middle: a drag to the left brings its far markers in.
  await page.mouse.move(340, 400);
  await page.mouse.down();
  await page.mouse.move(40, 400, { steps: 30 });
  // Blocks are under 100 pixels across at zoom 14: every square this size holds a street.
  const pixels = await screenPixels(page);
  const white = [255, 255, 255];
  for (let y = 120; y <= 600; y += 100) {
    const square = pixels.around(320, y, 45);
    expect(
      square.some((colour) => same(colour, white)),
      `a street near (320, ${y})`,
    ).toBe(true);
  }
  expect(count).toBeGreaterThan(2);
  expect(await markerTipsOffTheLine(page)).toEqual([]);
  await page.mouse.up();
});

/** The box of the city's streets on screen (as far as they are drawn), in CSS pixels. */
function streetsBox(page: Page) {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.leaflet-cityMap-pane path[stroke="#ffffff"]')]
      .map((road) => road.getBoundingClientRect())
      .filter((box) => box.width > 0 || box.height > 0);
    return {
      left: Math.min(...boxes.map((box) => box.left)),
      top: Math.min(...boxes.map((box) => box.top)),
      right: Math.max(...boxes.map((box) => box.right)),
      bottom: Math.max(...boxes.map((box) => box.bottom)),
    };
  });
}

/** Drags the map by `dx`, `dy` pixels `times` times, each drag from the screen's middle. */
async function dragMap(page: Page, dx: number, dy: number, times: number) {
  for (let drag = 0; drag < times; drag += 1) {
    await page.mouse.move(187 - dx / 2, 333 - dy / 2);
    await page.mouse.down();
    await page.mouse.move(187 + dx / 2, 333 + dy / 2, { steps: 10 });
    await page.mouse.up();
    await mapAtRest(page);
  }
}

/** How far the map has been panned, in pixels: the offset of its panes. */
async function panned(page: Page) {
  const transform = await page
    .locator(`${topPage} .leaflet-map-pane`)
    .evaluate((pane) => (pane as HTMLElement).style.transform);
  const [x, y] = (/translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(transform) ?? []).slice(1);
  return { x: Number(x), y: Number(y) };
}

test('zooming out stops where the city fills the screen, and a drag where the city’s edge reaches the middle of it', async ({
  page,
}) => {
  await enterHome(page);
  await page.getByRole('button', { name: '实时路况' }).click();
  // Names are placed once the camera rests: it has come to the city.
  await expect.poll(async () => (await namesOnScreen(page)).count).toBeGreaterThan(0);
  await mapAtRest(page);
  await page.locator(`${topPage} .map-view-canvas`).focus();
  for (let press = 0; press < 3; press += 1) {
    await page.keyboard.press('Minus');
    await mapAtRest(page);
  }

  // From the city's northern edge at the screen's middle to its southern one: the city is as
  // tall as the screen, the zoom at which it fills the screen (it is wider than tall).
  await dragMap(page, 0, 300, 6);
  const north = await panned(page);
  await dragMap(page, 0, -300, 6);
  const south = await panned(page);
  expect(Math.abs(north.y - south.y - 667)).toBeLessThanOrEqual(3);

  // Far to the east: the city's south-east corner stands at the screen's middle.
  await dragMap(page, -300, 0, 6);
  const corner = await streetsBox(page);
  expect(Math.abs(corner.right - 187.5)).toBeLessThanOrEqual(4);
  expect(Math.abs(corner.bottom - 333.5)).toBeLessThanOrEqual(4);
});

test.describe('a city’s own tile server', () => {
  const tileColour = { r: 0x8e, g: 0x44, b: 0xad };
  /** Whether the test's tiles are drawn at a spot that no overlay covers. */
  const showsTiles = async (page: Page) =>
    (await screenPixels(page))
      .around(40, 560, 4)
      .every((colour) => same(colour, [tileColour.r, tileColour.g, tileColour.b]));

  test('is asked in its template with its subdomains, named, and never past its deepest zoom', async ({
    page,
    localServer,
    demoNaming,
  }) => {
    const tile = await sharp({
      create: { width: 256, height: 256, channels: 3, background: tileColour },
    })
      .png()
      .toBuffer();
    const tiles = await localServer((_, response) => {
      response.setHeader('content-type', 'image/png');
      response.end(tile);
    });
    const origins = requestedOrigins(page);
    const app = await demoNaming({
      baseMapTileUrl: `http://{s}.localhost:${tiles.port}/base/{z}/{x}/{y}.png?style=day`,
      baseMapSubdomains: 'ab',
      baseMapAttribution: '© 青岚市测绘院',
      baseMapMaxZoom: 14,
    });
    await openRouteMap(page, app);
    await expectCameraOnFirstMarker(page);
    await expect(page.getByText('© 青岚市测绘院')).toBeVisible();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // Tiles take the city map's place.
    await expect(page.locator('.leaflet-cityMap-pane path')).toHaveCount(0);

    // The map's first camera (zoom 10), then where the camera came to rest (zoom 14).
    const pattern = new RegExp(
      `^[ab]\\.localhost:${tiles.port}/base/(\\d+)/\\d+/\\d+\\.png\\?style=day$`,
    );
    const zooms = () => tiles.requests.map((request) => Number(pattern.exec(request)?.[1]));
    await expect.poll(() => zooms().includes(14)).toBe(true);
    expect(zooms().filter((zoom) => zoom !== 10 && zoom !== 14)).toEqual([]);
    expect(new Set(tiles.requests.map((request) => request[0]))).toEqual(new Set(['a', 'b']));

    await mapAtRest(page);
    // Polled: tiles fade in.
    await expect.poll(() => showsTiles(page)).toBe(true);

    // Deeper than zoom 14, the tiles of zoom 14 are enlarged.
    const asked = tiles.requests.length;
    const scale = page.locator('.leaflet-control-scale-line');
    const at14 = (await scale.textContent()) ?? '';
    await page.mouse.dblclick(187.5, 333.5);
    await expect(scale).not.toHaveText(at14);
    await mapAtRest(page);
    expect(
      zooms()
        .slice(asked)
        .filter((zoom) => zoom !== 14),
    ).toEqual([]);
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();

    expect([...origins].sort()).toEqual(
      [
        new URL(app).origin,
        `http://a.localhost:${tiles.port}`,
        `http://b.localhost:${tiles.port}`,
      ].sort(),
    );

    // The camera is not held near the demo city: a tile server's map reaches as far as it does
    // (and a drag's swing carries it further).
    const before = await panned(page);
    await dragMap(page, -300, 0, 4);
    expect(before.x - (await panned(page)).x).toBeGreaterThanOrEqual(1200);
  });

  for (const fault of ['answers 503', 'hangs'] as const) {
    test(`that ${fault} leaves the route map working, and is asked again on the next pan`, async ({
      page,
      localServer,
      demoNaming,
    }) => {
      let healthy = false;
      const tiles = await localServer((_, response) => {
        if (healthy) {
          response.setHeader('content-type', 'image/png');
          void sharp({ create: { width: 256, height: 256, channels: 3, background: tileColour } })
            .png()
            .toBuffer()
            .then((png) => response.end(png));
        } else if (fault === 'answers 503') {
          response.statusCode = 503;
          response.end('busy');
        }
        // A hanging server never answers.
      });
      const app = await demoNaming({
        baseMapTileUrl: `http://127.0.0.1:${tiles.port}/{z}/{x}/{y}.png`,
        baseMapAttribution: '© 青岚市测绘院',
      });
      const count = await openRouteMap(page, app);
      await expectCameraOnFirstMarker(page);
      await expect.poll(() => tiles.requests.length).toBeGreaterThan(0);
      await expect(markers(page)).toHaveCount(count);
      await expect(routeLine(page)).toHaveAttribute('stroke', '#4caf50');
      await expectNoErrorShown(page);

      if (fault === 'answers 503') {
        healthy = true;
        const before = tiles.requests.length;
        // A small drag: the same tiles stay in view, and those that failed are asked again.
        await page.mouse.move(200, 400);
        await page.mouse.down();
        await page.mouse.move(190, 390, { steps: 4 });
        await page.mouse.up();
        await expect.poll(() => tiles.requests.length).toBeGreaterThan(before);
        await expect.poll(() => showsTiles(page)).toBe(true);
      }
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.locator('.lvbo-card').first()).toBeVisible();
    });
  }
});

test.describe('a traffic source of the city’s own', () => {
  /** The demo city's centre, where the test's traffic lies. */
  const centre = defaultConfig.mapCenter;
  /** Settings that read the test's traffic server every second. */
  const readingEverySecond = (port: number) => ({
    trafficUrl: `http://127.0.0.1:${port}/now.json`,
    trafficRefreshSeconds: 1,
  });

  /** Four streets of the demo city in four states, and features nobody can draw. */
  function trafficAnswer(round: number) {
    const [lat, lng] = centre;
    const line = (north: number, status: unknown) => ({
      type: 'Feature',
      properties: { status },
      geometry: {
        type: 'LineString',
        coordinates: [
          [lng - 0.01, lat + north],
          [lng + 0.01, lat + north],
        ],
      },
    });
    return {
      type: 'FeatureCollection',
      features: [
        line(0.004, 1),
        line(0.002, 2),
        line(0, 3),
        line(-0.002, 4),
        line(-0.004, 7),
        line(-0.006, '2'),
        {
          type: 'Feature',
          properties: { status: 1 },
          geometry: { type: 'LineString', coordinates: 'x' },
        },
        ...(round > 1 ? [line(-0.008, 4)] : []),
      ],
    };
  }

  test('is drawn in the legend’s colours, and read again at its interval', async ({
    page,
    localServer,
    demoNaming,
  }) => {
    let round = 1;
    const traffic = await localServer((_, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(trafficAnswer(round)));
    });
    await enterHome(page, await demoNaming(readingEverySecond(traffic.port)));
    await page.getByRole('button', { name: '实时路况' }).click();
    await expect(trafficLines(page)).toHaveCount(4);
    const strokes = () =>
      trafficLines(page).evaluateAll((paths) => paths.map((path) => getComputedStyle(path).stroke));
    expect(await strokes()).toEqual(legendColours);
    const legend = await page
      .locator('.map-legend-bar')
      .evaluateAll((bars) => bars.map((bar) => getComputedStyle(bar).backgroundColor));
    expect(legend).toEqual(legendColours);
    await expect(page.getByText('实时路况需配置地图密钥或路况数据地址')).toHaveCount(0);

    // The next reading, a second later, has one more congested street.
    round = 2;
    await expect(trafficLines(page)).toHaveCount(5);
    expect(await strokes()).toEqual([...legendColours, legendColours[3]]);
  });

  test('at rush hour every line stands out by its casing, the yellow too, and is as wide as its road', async ({
    page,
    localServer,
    demoNaming,
  }) => {
    // The demo city's own traffic at a weekday's evening rush hour, whatever the time now.
    const rushHour = trafficStates(centre, new Date(2026, 11, 14, 18, 0));
    const traffic = await localServer((_, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(rushHour));
    });
    await enterHome(page, await demoNaming({ trafficUrl: `http://127.0.0.1:${traffic.port}/` }));
    await page.getByRole('button', { name: '实时路况' }).click();
    await expect(trafficLines(page)).toHaveCount(rushHour.features.length);
    await expect.poll(async () => (await namesOnScreen(page)).count).toBeGreaterThan(0);
    await mapAtRest(page);

    const legend = await page.locator('.map-legend-corner').boundingBox();
    /** The screen read across every yellow line: its edges seen, the weak ones, its width. */
    const acrossYellow = async () => {
      const { data, info } = await sharp(await page.screenshot())
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const scale = info.width / 375;
      const pixel = (x: number, y: number) => {
        const at = (y * info.width + x) * 3;
        return [data[at], data[at + 1], data[at + 2]];
      };
      const yellow = ([r, g, b]: number[]) => r >= 240 && g >= 220 && g <= 245 && b <= 100;
      // The ground and the roads' white, not a name, a park or another line.
      const groundOrRoad = (colour: number[]) =>
        [cityGround, [255, 255, 255]].some((expected) =>
          colour.every((channel, i) => Math.abs(channel - expected[i]) <= 6),
        );

      // Across every yellow line, in both directions: the yellow's width, its casing a device
      // pixel or two beyond it, and what lies just beyond the casing.
      const widths: number[] = [];
      const edges: { casing: number[]; around: number[] }[] = [];
      const across = (length: number, at: (step: number) => [number, number]) => {
        let run = 0;
        for (let step = 0; step < length; step++) {
          const [x, y] = at(step);
          const inLegend =
            legend &&
            x >= legend.x * scale &&
            x <= (legend.x + legend.width) * scale &&
            y <= (legend.y + legend.height) * scale;
          if (!inLegend && yellow(pixel(x, y))) {
            run += 1;
            continue;
          }
          if (run >= 4 && step - run - 8 >= 0 && step + 8 < length) {
            widths.push(run / scale);
            for (const [casing, around] of [
              [step + 1, step + 6],
              [step - run - 2, step - run - 7],
            ]) {
              edges.push({ casing: pixel(...at(casing)), around: pixel(...at(around)) });
            }
          }
          run = 0;
        }
      };
      for (let x = 0; x < info.width; x += 3) across(info.height, (y) => [x, y]);
      for (let y = 0; y < info.height; y += 3) across(info.width, (x) => [x, y]);

      const beside = edges.filter(({ around }) => groundOrRoad(around));
      const weak = beside.filter(({ casing, around }) => contrastRatio(casing, around) < 3);
      // As wide as the streets' white fill at zoom 14, 5 pixels, give or take the edge's blending
      // (across a line's end or a crossing line the yellow is narrower).
      const median = widths.sort((a, b) => a - b)[Math.floor(widths.length / 2)];
      return { edgesSeen: beside.length >= 20, weak, asWideAsRoads: median >= 4.5 };
    };
    // Read again while the lines and their casings settle, as they may on a busy machine.
    await expect.poll(acrossYellow).toEqual({ edgesSeen: true, weak: [], asWideAsRoads: true });
  });

  for (const [fault, answer] of [
    ['errors', { status: 500, body: '{}' }],
    ['answers garbage', { status: 200, body: '<html>busy</html>' }],
    ['answers no collection', { status: 200, body: '{"type":"Feature"}' }],
  ] as const) {
    test(`that ${fault} leaves the page working, keeps the last reading and reads again`, async ({
      page,
      localServer,
      demoNaming,
    }) => {
      let failing = false;
      let failures = 0;
      const traffic = await localServer((_, response) => {
        response.setHeader('content-type', 'application/json');
        if (failing) {
          failures += 1;
          response.statusCode = answer.status;
          response.end(answer.body);
        } else {
          // Once it has failed, it answers with one more congested street.
          response.end(JSON.stringify(trafficAnswer(failures > 0 ? 2 : 1)));
        }
      });
      await enterHome(page, await demoNaming(readingEverySecond(traffic.port)));
      await page.getByRole('button', { name: '实时路况' }).click();
      await expect(trafficLines(page)).toHaveCount(4);
      failing = true;
      await expect.poll(() => failures).toBeGreaterThanOrEqual(2);
      // The failed readings changed nothing on the page; the one after them is drawn.
      await expect(trafficLines(page)).toHaveCount(4);
      await expectNoErrorShown(page);
      failing = false;
      await expect(trafficLines(page)).toHaveCount(5);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByText('常用服务')).toBeVisible();
    });
  }
});

test('a city map that fails leaves the guidance map working and is fetched again on the next pan', async ({
  page,
}) => {
  let failing = true;
  await page.route('**/map/city.json', (route) =>
    failing ? route.fulfill({ status: 200, body: 'not json' }) : route.continue(),
  );
  await enterHome(page);
  const answered = page.waitForResponse('**/zuul/monitoring/school**');
  await page.getByRole('button', { name: '诱导出行' }).click();
  await answered;
  await expect(page.locator('.map-marker-picture[style*="school.png"]').first()).toBeAttached();
  await expect(page.getByRole('complementary', { name: '图例' })).toBeVisible();
  await expect(page.locator('.leaflet-cityMap-pane path')).toHaveCount(0);
  await expectNoErrorShown(page);
  await mapAtRest(page);

  failing = false;
  const fetched = page.waitForResponse('**/map/city.json');
  await page.mouse.move(200, 400);
  await page.mouse.down();
  await page.mouse.move(180, 380, { steps: 4 });
  await page.mouse.up();
  await fetched;
  await expect(page.locator('.leaflet-cityMap-pane path').first()).toBeAttached();
  await expect(page.locator('.map-label').first()).toBeAttached();
});

test('without a base map or traffic source the map says why, and draws on the plain ground', async ({
  page,
  demoNaming,
}) => {
  const origins = requestedOrigins(page);
  await enterHome(page, await demoNaming({ cityMapUrl: '', trafficUrl: '' }));
  await page.getByRole('button', { name: '实时路况' }).click();
  await expect(page.getByText('未配置底图 · 配置地图密钥或底图地址后显示地图')).toBeVisible();
  await expect(page.getByText('实时路况需配置地图密钥或路况数据地址')).toBeVisible();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  const pixels = await screenPixels(page);
  expect(pixels.around(187, 400, 20).every((colour) => same(colour, plainBackground))).toBe(true);
  expect([...origins]).toEqual([new URL(page.url()).origin]);
});
