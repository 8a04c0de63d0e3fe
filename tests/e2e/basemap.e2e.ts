import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { startDemo } from '../../server/app';
import { defaultConfig, type ServerConfig } from '../../server/config';
import { test as appTest, enterHome, expect } from './fixtures';

/**
 * The offline map's base map and traffic: the demo city the demo backend serves, and a city's
 * own tile and traffic servers, here servers of the test's own on this machine.
 */

/** What the offline map shows where it has no base map (MapView.css). */
const plainBackground = [0xee, 0xf0, 0xf3];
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
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
}

/** Waits until the first marker stays put: the camera's move is over. */
async function cameraAtRest(page: Page) {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await markers(page).first().boundingBox());
      const resting = now === last;
      last = now;
      return resting;
    })
    .toBe(true);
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
  await cameraAtRest(page);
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

test('a long drag shows the streets it brings into view before the finger lifts', async ({
  page,
}) => {
  await openRouteMap(page);
  await expectCameraOnFirstMarker(page);
  await cameraAtRest(page);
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
  await page.mouse.up();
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

    await cameraAtRest(page);
    // Polled: tiles fade in.
    await expect.poll(() => showsTiles(page)).toBe(true);

    // Deeper than zoom 14, the tiles of zoom 14 are enlarged.
    const asked = tiles.requests.length;
    const scale = page.locator('.leaflet-control-scale-line');
    const at14 = (await scale.textContent()) ?? '';
    await page.mouse.dblclick(187.5, 333.5);
    await expect(scale).not.toHaveText(at14);
    await cameraAtRest(page);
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
  await cameraAtRest(page);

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
