// The green-wave pages under load, each beside a bare page that draws the same thing directly
// (alone: `npm run bench -- lvbo`).
// The route list gets 500 routes (3 to 12 controllers each), the route map one route of 200
// controllers; both replies are served by page.route and held back until the page waits for
// them, then released; the map and its bare page have drawn the demo city's base map by then.
// Each side is timed from the release to the first frame after the last card, or every marker
// and the line, is on the page. Goal: the app within 1.3× of the bare page.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { bareMapPage, cityMapDrawn } from './cityMapFloor';
import type { Figure } from './figure';
import {
  type Benchmark,
  drawSpan,
  held,
  idle,
  newPhonePage,
  openHome,
  startDemoServer,
} from './harness';
import { type Samples, type Sampling, sampleSideBySide } from './sampling';

const sampling: Sampling = { warmUp: 1, rounds: 11 };
const routeCount = 500;
const controllerCount = 200;
const benchRouteId = 'GW-BENCH';

const source = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const listStyle = source('../src/app.css') + source('../src/pages/lvbo/lvboRoute.css');

const envelope = (data: unknown) => JSON.stringify({ success: true, message: '', data });

/** 500 routes with names, periods and all three forms of "averageSpeed". */
function listBody(): string {
  const speeds = [35, 32.5, '40'];
  const results = Array.from({ length: routeCount }, (_, r) => ({
    id: `GW${r}`,
    startPeriod: '07:00',
    endPeriod: '09:30',
    averageSpeed: speeds[r % speeds.length],
    signalControllerList: Array.from({ length: 3 + (r % 10) }, (_, c) => ({
      name: `线路${r}-路口${c}`,
      position: [120.38 + c * 0.002, 36.06],
    })),
  }));
  return envelope({ total: routeCount, results });
}

/** One route of 200 controllers running south from the map centre. */
function routeBody([lat, lng]: [number, number]): string {
  const signalControllerList = Array.from({ length: controllerCount }, (_, c) => ({
    name: `路口${c}`,
    position: [lng + Math.sin(c / 9) * 0.004, lat - c * 0.0008],
  }));
  return envelope({ id: benchRouteId, signalControllerList });
}

/** The route list's cards, built straight into the DOM with the app's markup and style. */
const bareListScript = `
  const element = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const row = (mark, name, action) => {
    const line = element('div', 'lvbo-card-row');
    const lead = element('span', 'lvbo-card-lead');
    lead.append(element('span', mark));
    line.append(lead, element('span', 'lvbo-card-name', name), action);
    return line;
  };
  fetch('/zuul/veltra/greenWave').then((reply) => reply.json()).then(({ data }) => {
    const list = document.querySelector('.lvbo-route-list');
    for (const route of data.results) {
      const names = route.signalControllerList.map((controller) => controller.name);
      const card = element('li', 'lvbo-card');
      const header = element('div', 'lvbo-card-header');
      const speed = element('span', 'lvbo-card-speed');
      const picture = element('img');
      picture.src = 'assets/images/speed.png';
      picture.alt = '';
      speed.append(picture, '平均车速:  ' + route.averageSpeed + 'km/h');
      header.append(element('span', 'lvbo-card-period', route.startPeriod + '-' + route.endPeriod), speed);
      const fold = element('button', 'lvbo-card-fold', '经过路口(' + Math.max(names.length, 2) + '个)');
      fold.setAttribute('aria-expanded', 'false');
      const detail = element('button', 'lvbo-card-detail', '查看详情');
      const folded = element('img', 'lvbo-card-folded');
      folded.src = 'assets/images/downdown.png';
      folded.alt = '';
      card.append(header, element('hr', 'lvbo-card-rule'), row('lvbo-card-start', names[0], fold),
        folded, row('lvbo-card-end', names.at(-1), detail));
      list.append(card);
    }
  });`;

/** The route's markers and line added straight to Leaflet, with the app's marker element. */
const bareMapOverlays = `
  const markers = L.layerGroup().addTo(map);
  const lines = L.layerGroup().addTo(map);
  function markerElement(icon, label) {
    const picture = document.createElement('span');
    picture.className = 'map-marker-picture';
    picture.style.content = 'image-set(url("' + icon + '") 3x)';
    picture.setAttribute('role', 'img');
    picture.setAttribute('aria-label', label);
    const body = document.createElement('span');
    body.className = 'map-marker-body';
    body.append(picture);
    return body;
  }
  fetch('/zuul/veltra/greenWave/${benchRouteId}').then((reply) => reply.json()).then(({ data }) => {
    const list = data.signalControllerList;
    const points = list.map((controller) => [controller.position[1], controller.position[0]]);
    list.forEach((controller, i) => {
      const icon = 'assets/images/' + (i === 0 ? 'startDot' : i === list.length - 1 ? 'endDot' : 'dot') + '.png';
      markers.addLayer(L.marker(points[i], { icon: L.divIcon({ html: markerElement(icon, controller.name),
        className: 'map-marker', iconSize: [0, 0] }), interactive: false, keyboard: false }));
    });
    lines.addLayer(L.polyline(points, { color: '#4caf50', weight: 5, lineCap: 'butt',
      lineJoin: 'bevel', interactive: false }));
  });`;

const bareListPage = `<!doctype html><html><head><meta charset="utf-8"><style>${listStyle}</style>
  <style>html, body { margin: 0; height: 100%; }</style></head>
  <body><div class="page"><ul class="lvbo-route-list"></ul></div><script>${bareListScript}</script></body></html>`;

/** A held reply: the page's request waits until `release`. */
async function holdReply(page: Page, glob: string, body: string) {
  const { released, release } = held();
  await page.route(glob, async (route) => {
    await released;
    await route.fulfill({ contentType: 'application/json', body });
  });
  return release;
}

const listDrawn = `document.querySelectorAll('.lvbo-card').length === ${routeCount}`;
const mapDrawn = `document.querySelectorAll('.map-marker').length === ${controllerCount} &&
  document.querySelectorAll('.leaflet-overlay-pane path').length === 1`;

async function appList(browser: Browser, origin: string): Promise<number> {
  const { page } = await newPhonePage(browser);
  await openHome(page, origin);
  const release = await holdReply(page, '**/zuul/veltra/greenWave', listBody());
  await page.getByRole('button', { name: '绿波线路' }).tap();
  await page.getByRole('heading', { name: '绿波路线' }).waitFor();
  const { start, end } = await drawSpan(page, release, listDrawn);
  await page.close();
  return end - start;
}

async function appMap(browser: Browser, origin: string, centre: [number, number]) {
  const { page } = await newPhonePage(browser);
  await openHome(page, origin);
  await page.route('**/zuul/veltra/greenWave', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: envelope({ results: [{ id: benchRouteId, signalControllerList: [] }] }),
    }),
  );
  const release = await holdReply(page, '**/zuul/veltra/greenWave/*', routeBody(centre));
  await page.getByRole('button', { name: '绿波线路' }).tap();
  await page.getByRole('button', { name: '查看详情' }).tap();
  await page.locator('.leaflet-container').waitFor();
  await cityMapDrawn(page);
  await idle(page); // the camera move to the city centre
  const { start, end } = await drawSpan(page, release, mapDrawn);
  await page.close();
  return end - start;
}

async function bare(browser: Browser, origin: string, glob: string, body: string, html: string) {
  const { page } = await newPhonePage(browser);
  const release = await holdReply(page, glob, body);
  await page.route('**/bench-bare.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.goto(`${origin}bench-bare.html`);
  if (glob.endsWith('*')) await cityMapDrawn(page);
  await idle(page);
  const { start, end } = await drawSpan(page, release, glob.endsWith('*') ? mapDrawn : listDrawn);
  await page.close();
  return end - start;
}

/** The route list of 500 routes and the route map of 200 controllers, each beside its bare page. */
const greenWave: Benchmark = async ({ browser, distDir }) => {
  const server = await startDemoServer(distDir);
  const { origin, mapCenter: centre } = server;
  const bareMap = bareMapPage(centre, bareMapOverlays);
  try {
    const drawn =
      (name: string) =>
      ({ app, floor, busy }: Samples): Figure[] => [
        { name, unit: 'ms', app: app.ms, floor: floor.ms, busy, goal: { ratioAtMost: 1.3 } },
      ];
    return await sampleSideBySide(
      [
        {
          app: async () => ({ ms: await appList(browser, origin) }),
          floor: async () => ({
            ms: await bare(browser, origin, '**/zuul/veltra/greenWave', listBody(), bareListPage),
          }),
          figures: drawn(`green-wave list: ${routeCount} routes drawn`),
        },
        {
          app: async () => ({ ms: await appMap(browser, origin, centre) }),
          floor: async () => ({
            ms: await bare(
              browser,
              origin,
              '**/zuul/veltra/greenWave/*',
              routeBody(centre),
              bareMap,
            ),
          }),
          figures: drawn(`green-wave map: ${controllerCount} controllers and line drawn`),
        },
      ],
      sampling,
    );
  } finally {
    await server.close();
  }
};

export default greenWave;
