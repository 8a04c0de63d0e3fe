// The guidance map under a full load, beside a bare Leaflet page that draws the same overlays
// over the same base map, the demo city's (alone: `npm run bench -- youdao`).
// 1000 accident records, 1000 schools and 300 construction lines of 50 points each, served over
// HTTP by the demo backend started here, are held back until the map is ready, then released
// together. Each side is timed from the release to the
// first frame after every overlay is on the map; the goal is a ratio within 1.3× and no long
// task over 150 ms while the answers are drawn.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from '@playwright/test';
import { configFromEnv } from '../server/config';
import { cityFloorScript, cityFloorStyle, cityMapDrawn } from './cityMapFloor';
import {
  type Benchmark,
  drawSpan,
  held,
  idle,
  newPhonePage,
  openHome,
  startDemoServer,
} from './harness';
import { type Sample, type Sampling, sampleSideBySide } from './sampling';

const sampling: Sampling = { warmUp: 1, rounds: 11 };
const accidentCount = 1000;
const schoolCount = 1000;
const lineCount = 300;
const pointsPerLine = 50;
const markerCount = accidentCount + schoolCount;

const require = createRequire(import.meta.url);
const leafletScript = readFileSync(require.resolve('leaflet/dist/leaflet.js'), 'utf8');
const leafletStyle = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
const markerStyle = readFileSync(new URL('../src/map/MapView.css', import.meta.url), 'utf8');

/** The time from the answers' release to every overlay drawn, and the longest task meanwhile. */
interface Measurement extends Sample {
  drawMs: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    benchLongTasks?: PerformanceEntry[];
  }
}

/** A repeatable spread of numbers in [0, 1). */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** The three answers' bodies, around the map centre, once for both sides. */
function answers([lat, lon]: [number, number]) {
  const next = sequence(7);
  const spread = () => ({ lat: lat + (next() - 0.5) * 0.1, lon: lon + (next() - 0.5) * 0.1 });
  const paged = (results: unknown[]) =>
    JSON.stringify({
      errorCode: '200',
      message: '成功',
      data: { limit: 1000, offset: 0, total: results.length, results },
    });
  const accidents = Array.from({ length: accidentCount }, (_, index) => ({
    ...spread(),
    remark: `事故记录 ${index}`,
    accType: index % 2 === 0 ? '交通事故' : '交通拥堵',
  }));
  const schools = Array.from({ length: schoolCount }, (_, index) => ({
    ...spread(),
    remark: `学校 ${index}`,
  }));
  const construction = Array.from({ length: lineCount }, () => {
    const start = spread();
    return {
      roadConPointsSet: Array.from({ length: pointsPerLine }, (_, step) => ({
        latitude: start.lat + step * 0.0004,
        longitude: start.lon + step * 0.0003 * (next() - 0.5),
      })),
    };
  });
  return {
    accident: paged(accidents),
    school: paged(schools),
    construction: JSON.stringify({ success: true, message: '', data: construction }),
  };
}

type Answers = ReturnType<typeof answers>;

/** The demo backend with the app, the bare page, and the answers held until released. */
async function benchServer(distDir: string, bodies: Answers, barePageHtml: string) {
  let released = Promise.resolve();
  const answers: Record<string, string> = {
    '/zuul/monitoring/accident': bodies.accident,
    '/zuul/monitoring/school': bodies.school,
    '/zuul/monitoring/con/raw': bodies.construction,
  };
  const server = await startDemoServer(distDir, async (path, _request, response) => {
    if (path === '/bench-bare.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(barePageHtml);
    } else if (path in answers) {
      await released;
      response.writeHead(200, { 'content-type': 'application/json' }).end(answers[path]);
    } else {
      return false;
    }
    return true;
  });
  return {
    ...server,
    /** Holds the answers from now on; the function returned lets them all go at once. */
    hold(): () => void {
      const hold = held();
      released = hold.released;
      return hold.release;
    },
  };
}

/** Releases the answers and times them until every overlay is on the map and painted. */
async function timeDrawing(page: Page, release: () => void): Promise<Measurement> {
  const { start, end } = await drawSpan(
    page,
    release,
    `document.querySelectorAll('.map-marker').length === ${markerCount} &&
      document.querySelectorAll('.leaflet-overlay-pane path').length === ${lineCount}`,
  );
  const longestTaskMs = await page.evaluate(
    ([from, to]) =>
      Math.max(
        0,
        ...(window.benchLongTasks ?? [])
          .filter((task) => task.startTime + task.duration >= from && task.startTime <= to)
          .map((task) => task.duration),
      ),
    [start, end] as const,
  );
  return { drawMs: end - start, longestTaskMs };
}

/** A phone page that records the long tasks from its start. */
async function newObservedPage(browser: Browser): Promise<Page> {
  const { page } = await newPhonePage(browser);
  await page.addInitScript(() => {
    window.benchLongTasks = [];
    new PerformanceObserver((list) => window.benchLongTasks?.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  return page;
}

type BenchServer = Awaited<ReturnType<typeof benchServer>>;

async function measureApp(browser: Browser, server: BenchServer): Promise<Measurement> {
  const page = await newObservedPage(browser);
  await openHome(page, server.origin);
  const release = server.hold();
  await page.getByRole('button', { name: '诱导出行' }).tap();
  await page.locator('.leaflet-container').waitFor();
  await cityMapDrawn(page);
  await idle(page); // the camera move to the city centre
  const measurement = await timeDrawing(page, release);
  await page.close();
  return measurement;
}

/** The same overlays added straight to Leaflet: the markers' elements and lines as the app's. */
function barePage(centre: [number, number]): string {
  const script = `
    const map = L.map('map', { center: ${JSON.stringify(centre)}, zoom: 14, zoomControl: false,
      attributionControl: false });
    L.control.scale({ imperial: false }).addTo(map);
    ${cityFloorScript}
    const markers = L.layerGroup().addTo(map);
    const lines = L.layerGroup().addTo(map);
    function markerElement(picture, label) {
      const image = document.createElement('span');
      image.className = 'map-marker-picture';
      image.style.content = 'image-set(url("assets/images/' + picture + '.png") 3x)';
      image.setAttribute('aria-hidden', 'true');
      const body = document.createElement('button');
      body.type = 'button';
      body.className = 'map-marker-body';
      body.setAttribute('aria-label', label);
      body.append(image);
      return body;
    }
    function addMarker(record, picture, label) {
      const icon = L.divIcon({ html: markerElement(picture, label), className: 'map-marker',
        iconSize: [0, 0] });
      const marker = L.marker([record.lat, record.lon], { icon, keyboard: false });
      marker.on('click', () => console.log(record.remark));
      markers.addLayer(marker);
    }
    const answer = (path) => fetch(path).then((reply) => reply.json());
    answer('/zuul/monitoring/accident?page=0&size=1000').then(({ data }) => {
      for (const record of data.results) {
        if (record.accType === '交通事故') addMarker(record, 'accident', '交通事故');
        else if (record.accType === '交通拥堵') addMarker(record, 'congestion', '交通拥堵');
      }
    });
    answer('/zuul/monitoring/school?page=0&size=1000').then(({ data }) => {
      for (const record of data.results) addMarker(record, 'school', '学校');
    });
    answer('/zuul/monitoring/con/raw').then(({ data }) => {
      for (const item of data) {
        const points = item.roadConPointsSet.map((point) => [point.latitude, point.longitude]);
        lines.addLayer(L.polyline(points, { color: '#ff9800', weight: 6, lineCap: 'butt',
          lineJoin: 'bevel', interactive: false }));
      }
    });`;
  return `<!doctype html><html><head><meta charset="utf-8">
    <style>${leafletStyle}</style><style>${markerStyle}</style><style>${cityFloorStyle}</style>
    <style>html, body, #map { margin: 0; height: 100%; }</style></head>
    <body><div id="map" class="map-view"></div><script>${leafletScript}</script><script>${script}</script></body></html>`;
}

async function measureBare(browser: Browser, server: BenchServer): Promise<Measurement> {
  const page = await newObservedPage(browser);
  const release = server.hold();
  await page.goto(`${server.origin}bench-bare.html`);
  await page.locator('.leaflet-container').waitFor();
  await cityMapDrawn(page);
  await idle(page);
  const measurement = await timeDrawing(page, release);
  await page.close();
  return measurement;
}

/** The guidance map's full load beside the bare page: drawing time and longest task. */
const guidanceMap: Benchmark = async ({ browser, distDir }) => {
  const { mapCenter } = configFromEnv();
  const server = await benchServer(distDir, answers(mapCenter), barePage(mapCenter));
  try {
    const { guidance } = await sampleSideBySide(
      {
        guidance: {
          app: () => measureApp(browser, server),
          floor: () => measureBare(browser, server),
        },
      },
      sampling,
    );
    const load = `${accidentCount} accidents, ${schoolCount} schools, ${lineCount} lines × ${pointsPerLine} points`;
    return [
      {
        name: `guidance map: ${load} drawn`,
        unit: 'ms',
        app: guidance.app.drawMs,
        floor: guidance.floor.drawMs,
        busy: guidance.busy,
        goal: { ratioAtMost: 1.3 },
      },
      {
        name: 'guidance map: longest task while drawing',
        unit: 'ms',
        app: guidance.app.longestTaskMs,
        floor: guidance.floor.longestTaskMs,
        busy: guidance.busy,
        goal: { appAtMost: 150 },
      },
    ];
  } finally {
    await server.close();
  }
};

export default guidanceMap;
