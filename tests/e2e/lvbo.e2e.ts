import type { Page, Response } from '@playwright/test';
import { enterHome, expect, holdBack, overlayBox, test } from './fixtures';

interface Controller {
  name: string;
  position: [number, number];
}

interface GreenWave {
  id: string;
  startPeriod: string;
  endPeriod: string;
  averageSpeed: number | string;
  signalControllerList: Controller[];
}

const listPath = '**/zuul/veltra/greenWave';
const routePath = '**/zuul/veltra/greenWave/*';
/** The chunk of the offline map: holding it back keeps the map from becoming ready. */
const offlineMapChunk = /\/assets\/offline-[\w-]+\.js$/;

const cards = (page: Page) => page.locator('.lvbo-card');
const markerIcons = (page: Page) => page.locator('.leaflet-marker-icon');
const routeLine = (page: Page) => page.locator('.leaflet-overlay-pane path');

async function routesOf(response: Promise<Response>): Promise<GreenWave[]> {
  return (await (await response).json()).data.results;
}

async function openList(page: Page): Promise<GreenWave[]> {
  await enterHome(page);
  const routes = routesOf(page.waitForResponse(listPath));
  await page.getByRole('button', { name: '绿波线路' }).click();
  await expect(page.getByRole('heading', { name: '绿波路线' })).toBeVisible();
  return routes;
}

/** Where a point is drawn at zoom 14 relative to the camera's target: Web Mercator pixels. */
function offsetAtZoom14([lat, lng]: [number, number], [targetLat, targetLng]: [number, number]) {
  const worldPixels = 256 * 2 ** 14;
  const y = (latitude: number) => {
    const sin = Math.sin((latitude * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * worldPixels;
  };
  return { x: ((lng - targetLng) / 360) * worldPixels, y: y(lat) - y(targetLat) };
}

/**
 * The tip of the first marker, relative to the middle of the map (the full page); none while the
 * marker is not drawn, far off the map.
 */
async function firstMarkerNearMiddle(page: Page) {
  const box = await markerIcons(page).first().boundingBox();
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  return box ? { x: box.x - size.width / 2, y: box.y - size.height / 2 } : undefined;
}

async function firstMarkerFromMiddle(page: Page) {
  const tip = await firstMarkerNearMiddle(page);
  if (!tip) throw new Error('the first marker is not drawn');
  return tip;
}

/** How far, in pixels, the first marker now stands from `expected` (from the middle). */
async function cameraOffFrom(page: Page, expected: { x: number; y: number }) {
  const tip = await firstMarkerNearMiddle(page);
  return tip ? Math.max(Math.abs(tip.x - expected.x), Math.abs(tip.y - expected.y)) : Infinity;
}

/** Expects the camera to rest where the first marker stands at `expected` from the middle. */
async function expectCameraAt(page: Page, expected: { x: number; y: number }) {
  await expect.poll(() => cameraOffFrom(page, expected)).toBeLessThanOrEqual(1);
}

/** Waits until the first marker is drawn and stays put: the camera's move is over. */
async function expectCameraToRest(page: Page) {
  let last = '';
  await expect
    .poll(async () => {
      const tip = await firstMarkerNearMiddle(page);
      const now = tip ? JSON.stringify(tip) : '';
      const resting = now !== '' && now === last;
      last = now;
      return resting;
    })
    .toBe(true);
}

/** How many marker tips lie on screen, and how many of those are off the route line's stroke. */
function markersOnScreenOffTheLine(page: Page) {
  return page.evaluate(() => {
    const line = document.querySelector<SVGPathElement>('.leaflet-overlay-pane path');
    const toLine = line?.getScreenCTM()?.inverse();
    if (!line || !toLine) throw new Error('no route line');
    // A marker far off the map is not drawn at all: it has no box.
    const tips = [...document.querySelectorAll('.leaflet-marker-icon')]
      .filter((icon) => icon.getClientRects().length > 0)
      .map((icon) => icon.getBoundingClientRect())
      .filter((tip) => tip.x >= 0 && tip.x <= innerWidth && tip.y >= 0 && tip.y <= innerHeight);
    const off = tips.filter(
      (tip) => !line.isPointInStroke(new DOMPoint(tip.x, tip.y).matrixTransform(toLine)),
    );
    return { onScreen: tips.length, off: off.length };
  });
}

test('lists the demo routes as folded cards, and unfolds and folds one alone', async ({
  page,
  logs,
}) => {
  const routes = await openList(page);
  expect(routes.length).toBeGreaterThanOrEqual(3);
  await expect(cards(page)).toHaveCount(routes.length);
  // Each route's junctions passed, in order, then the list of entries.
  const junctionLines = routes.map((route) =>
    JSON.stringify(route.signalControllerList.slice(1, -1).map((controller) => controller.name)),
  );
  await expect.poll(() => logs.indexOf(junctionLines[0])).toBeGreaterThanOrEqual(0);
  const loaded = logs.indexOf(junctionLines[0]);
  expect(logs.slice(loaded, loaded + routes.length)).toEqual(junctionLines);
  expect(JSON.parse(logs[loaded + routes.length])).toHaveLength(routes.length);

  for (const [i, route] of routes.entries()) {
    const names = route.signalControllerList.map((controller) => controller.name);
    const card = cards(page).nth(i);
    await expect(card).toContainText(`${route.startPeriod}-${route.endPeriod}`);
    await expect(card.locator('.lvbo-card-speed')).toHaveText(
      `平均车速:  ${route.averageSpeed}km/h`,
    );
    await expect(card.locator('.lvbo-card-name')).toHaveText([names[0], names.at(-1) ?? '']);
    await expect(card.getByRole('button', { name: `经过路口(${names.length}个)` })).toBeVisible();
  }
  await expect(page.locator('.lvbo-card-folded')).toHaveCount(routes.length);

  const second = cards(page).nth(1);
  const fold = second.getByRole('button', { name: /^经过路口/ });
  await fold.click();
  await expect(fold).toHaveAttribute('aria-expanded', 'true');
  const between = routes[1].signalControllerList.slice(1, -1).map((controller) => controller.name);
  await expect(second.locator('.lvbo-path-junction')).toHaveText(between);
  await expect(page.locator('.lvbo-card-folded')).toHaveCount(routes.length - 1);
  await expect(second.locator('.lvbo-card-folded')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('list-unfolded.png') });

  await fold.click();
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  await expect(second.locator('.lvbo-path-junction')).toHaveCount(0);
  await expect(page.locator('.lvbo-card-folded')).toHaveCount(routes.length);
});

test('shows each route’s average speed as the reply wrote it', async ({ page }) => {
  // As sent in the reply's text, and as shown.
  const speeds = [
    ['40', '40'],
    ['"40"', '40'],
    ['32.5', '32.5'],
    ['30.0', '30.0'],
  ];
  const routes = speeds.map(
    ([sent], i) =>
      `{"id":"r${i}","startPeriod":"07:00","endPeriod":"09:00","averageSpeed":${sent},"signalControllerList":[]}`,
  );
  await page.route(listPath, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: `{"success":true,"message":"","data":{"results":[${routes.join(',')}]}}`,
    }),
  );
  await enterHome(page);
  await page.getByRole('button', { name: '绿波线路' }).click();
  await expect(page.locator('.lvbo-card-speed')).toHaveText(
    speeds.map(([, shown]) => `平均车速:  ${shown}km/h`),
  );
});

test('"查看详情" on the third card opens that route: its markers and one green line', async ({
  page,
  logs,
}) => {
  const routes = await openList(page);
  const third = routes[2];
  await cards(page)
    .first()
    .getByRole('button', { name: /^经过路口/ })
    .click();

  const asked = page.waitForRequest(routePath);
  await cards(page).nth(2).getByRole('button', { name: '查看详情' }).click();
  expect(new URL((await asked).url()).pathname).toBe(`/zuul/veltra/greenWave/${third.id}`);
  await expect(page.getByRole('heading', { name: '绿波路线' })).toBeVisible();

  const n = third.signalControllerList.length;
  const pictures = third.signalControllerList.map((_, i) =>
    i === 0 ? 'startDot' : i === n - 1 ? 'endDot' : 'dot',
  );
  const images = markerIcons(page).locator('.map-marker-picture');
  await expect(images).toHaveCount(n);
  // The map starts far from the route, whose markers are drawn once the camera comes near.
  await expect(images.first()).toBeVisible();
  await expectCameraToRest(page);
  const drawn = await images.evaluateAll((elements) =>
    elements.map((picture) => {
      const { width, height } = picture.getBoundingClientRect();
      return {
        style: picture.getAttribute('style'),
        label: picture.getAttribute('aria-label'),
        width,
        height,
      };
    }),
  );
  expect(drawn.map(({ style, label }) => [style, label])).toEqual(
    third.signalControllerList.map((controller, i) => [
      `content: image-set(url("assets/images/${pictures[i]}.png") 3x);`,
      controller.name,
    ]),
  );
  // Each drawn at its size; one far off the map is not drawn at all and has no box.
  const sizes = drawn.flatMap(({ width, height }, i) =>
    width > 0
      ? [[width, height, pictures[i] === 'dot' ? 18 : 30, pictures[i] === 'dot' ? 24 : 40]]
      : [],
  );
  expect(sizes.length).toBeGreaterThanOrEqual(2);
  for (const [width, height, wantedWidth, wantedHeight] of sizes) {
    expect([width, height]).toEqual([wantedWidth, wantedHeight]);
  }
  // Nothing on this map reacts to taps, so none of it is a button.
  await expect(page.locator('.leaflet-marker-pane button')).toHaveCount(0);

  await expect(routeLine(page)).toHaveCount(1);
  const line = routeLine(page);
  await expect(line).toHaveAttribute('stroke', '#4caf50');
  await expect(line).toHaveAttribute('stroke-width', '5');
  await expect(line).toHaveAttribute('stroke-linecap', 'butt');
  await expect(line).toHaveAttribute('stroke-linejoin', 'bevel');
  // Once the camera rests, the line runs through every marker on screen.
  await expectCameraToRest(page);
  const { onScreen, off } = await markersOnScreenOffTheLine(page);
  expect(onScreen).toBeGreaterThanOrEqual(2);
  expect(off).toBe(0);
  await expect(page.getByText('岚桥易途演示底图')).toBeVisible();
  expect(logs.filter((line) => line === '执行绘制纹理线方法')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('route-map.png') });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(cards(page)).toHaveCount(routes.length);
  await expect(
    cards(page)
      .first()
      .getByRole('button', { name: /^经过路口/ }),
  ).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
});

test.describe('the camera of the route map', () => {
  test('centres on the first controller at zoom 14 when the route arrives first', async ({
    page,
  }) => {
    const routes = await openList(page);
    const route = routes[2];
    const releaseMap = await holdBack(page, offlineMapChunk);
    const answered = page.waitForResponse(routePath);
    await cards(page).nth(2).getByRole('button', { name: '查看详情' }).click();
    await (await answered).finished();
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
    releaseMap();

    const [first, second] = route.signalControllerList;
    const target: [number, number] = [first.position[1], first.position[0]];
    await expectCameraAt(page, { x: 0, y: 0 });
    // Near its end the move has the first marker in the middle while it still zooms.
    await expectCameraToRest(page);
    // The second marker lies where zoom 14 puts it.
    const box = await markerIcons(page).nth(1).boundingBox();
    const expected = offsetAtZoom14([second.position[1], second.position[0]], target);
    const tip = await firstMarkerFromMiddle(page);
    expect(Math.abs((box?.x ?? 0) - 187.5 - tip.x - expected.x)).toBeLessThanOrEqual(1);
    expect(Math.abs((box?.y ?? 0) - 333.5 - tip.y - expected.y)).toBeLessThanOrEqual(1);
  });

  test('keeps every marker on its point through an animated zoom', async ({ page }) => {
    const routes = await openList(page);
    const [first, second] = routes[2].signalControllerList;
    await cards(page).nth(2).getByRole('button', { name: '查看详情' }).click();
    const at14 = offsetAtZoom14(
      [second.position[1], second.position[0]],
      [first.position[1], first.position[0]],
    );
    /** How far the second marker lies from where `scale` times its zoom-14 offset puts it. */
    const secondMarkerOff = async (scale: number) => {
      const tip = await firstMarkerFromMiddle(page);
      const box = await markerIcons(page).nth(1).boundingBox();
      return Math.max(
        Math.abs((box?.x ?? 0) - 187.5 - tip.x - scale * at14.x),
        Math.abs((box?.y ?? 0) - 333.5 - tip.y - scale * at14.y),
      );
    };
    await expectCameraAt(page, { x: 0, y: 0 });
    await expect.poll(() => secondMarkerOff(1)).toBeLessThanOrEqual(1);
    await expectCameraToRest(page);

    // A double tap on the first marker's point zooms in once around it: the second marker's
    // offset from the first doubles. Polled: the first marker stands still through the zoom
    // while the others glide to their points.
    await page.mouse.dblclick(187.5, 333.5);
    await expect.poll(() => secondMarkerOff(2)).toBeLessThanOrEqual(1);
  });

  test('stays at the city centre, zoom 14, when the map is ready first', async ({ page }) => {
    const routes = await openList(page);
    const route = routes[2];
    const releaseRoute = await holdBack(page, routePath);
    await cards(page).nth(2).getByRole('button', { name: '查看详情' }).click();
    // The route comes once the camera's move to the city centre has ended: at the end of a move
    // Leaflet sets its zoom proxy to the new zoom's scale, 2^(14 - 1) at zoom 14.
    await expect(page.locator('.leaflet-proxy')).toHaveAttribute('style', /scale\(8192\)/);
    releaseRoute();
    await expect(markerIcons(page)).toHaveCount(route.signalControllerList.length);

    const centre = await page.evaluate(() => window.appSettings?.mapCenter);
    if (!centre) throw new Error('settings.js names no map centre');
    const [lng, lat] = route.signalControllerList[0].position;
    const expected = offsetAtZoom14([lat, lng], centre);
    await expectCameraAt(page, expected);
    // A while to watch that nothing moves it on; read once, where it is then.
    await page.waitForTimeout(400);
    expect(await cameraOffFrom(page, expected)).toBeLessThanOrEqual(1);
  });
});

test.describe('failing replies', () => {
  test('an unreadable list shows "绿波数据获取失败"; success false shows its message', async ({
    page,
  }) => {
    await enterHome(page);
    await page.route(listPath, (route) => route.fulfill({ body: '[1, 2]' }));
    await page.getByRole('button', { name: '绿波线路' }).click();
    await expect(overlayBox(page).getByText('绿波数据获取失败')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).click();
    await page.unroute(listPath);
    await page.route(listPath, (route) =>
      route.fulfill({ json: { success: false, message: '无权访问', data: null } }),
    );
    await page.getByRole('button', { name: '绿波线路' }).click();
    await expect(overlayBox(page)).toHaveText('无权访问');
    await expect(cards(page)).toHaveCount(0);
  });

  test('an unreadable route shows "绿波数据获取失败" over an empty map', async ({ page }) => {
    await openList(page);
    await page.route(routePath, (route) => route.fulfill({ body: 'oops' }));
    await cards(page).nth(2).getByRole('button', { name: '查看详情' }).click();
    await expect(overlayBox(page).getByText('绿波数据获取失败')).toBeVisible();
    await expect(page.locator('.leaflet-container')).toHaveCount(1);
    await expect(markerIcons(page)).toHaveCount(0);
    await expect(routeLine(page)).toHaveAttribute('d', /^$|^M0 0$/);
  });
});
