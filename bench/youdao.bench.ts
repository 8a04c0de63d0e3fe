// The guidance map under a full load, beside a bare Leaflet page that draws the same overlays
// over the same base map, the demo city's (alone: `npm run bench -- youdao`).
// 1000 accident records, 1000 schools and 300 construction lines of 50 points each, served over
// HTTP by the demo backend started here, are held back until the map is ready, then released
// together. Each side is timed from the release to the
// first frame after every overlay is on the map; the goal is a ratio within 1.3× and no long
// task over 150 ms while the answers are drawn. Then each side's map is dragged and pinched with
// everything on it (bench/gestures.ts).
import type { Browser } from '@playwright/test';
import { configFromEnv } from '../server/config';
import { bareMapPage, cityMapDrawn } from './cityMapFloor';
import { gestureFigures, timeGestures } from './gestures';
import {
  type Benchmark,
  drawingFigures,
  held,
  idle,
  namesPlaced,
  namesPlacedFigure,
  newObservedPage,
  openHome,
  startDemoServer,
  timeDrawing,
} from './harness';
import { type Sampling, sampleSideBySide } from './sampling';

const sampling: Sampling = { warmUp: 1, rounds: 11 };
const accidentCount = 1000;
const schoolCount = 1000;
const lineCount = 300;
const pointsPerLine = 50;
const markerCount = accidentCount + schoolCount;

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

const allDrawn = `document.querySelectorAll('.map-marker').length === ${markerCount} &&
  document.querySelectorAll('.leaflet-overlay-pane path').length === ${lineCount}`;

type BenchServer = Awaited<ReturnType<typeof benchServer>>;

async function measureApp(browser: Browser, server: BenchServer) {
  const { page, cdp } = await newObservedPage(browser);
  await openHome(page, server.origin);
  const release = server.hold();
  await page.getByRole('button', { name: '诱导出行' }).tap();
  await page.locator('.leaflet-container').waitFor();
  await cityMapDrawn(page);
  await idle(page); // the camera move to the city centre
  const measurement = {
    ...(await timeDrawing(page, release, allDrawn)),
    ...(await timeGestures(page, cdp)),
    ...(await namesPlaced(page)),
  };
  await page.close();
  return measurement;
}

/** The same overlays added straight to Leaflet: the markers' elements and lines as the app's. */
const bareOverlays = `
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

async function measureBare(browser: Browser, server: BenchServer) {
  const { page, cdp } = await newObservedPage(browser);
  const release = server.hold();
  await page.goto(`${server.origin}bench-bare.html`);
  await page.locator('.leaflet-container').waitFor();
  await cityMapDrawn(page);
  await idle(page);
  const measurement = {
    ...(await timeDrawing(page, release, allDrawn)),
    ...(await timeGestures(page, cdp)),
  };
  await page.close();
  return measurement;
}

/** The guidance map's full load beside the bare page: drawing time and longest task. */
const guidanceMap: Benchmark = async ({ browser, distDir }) => {
  const { mapCenter } = configFromEnv();
  const server = await benchServer(
    distDir,
    answers(mapCenter),
    bareMapPage(mapCenter, bareOverlays),
  );
  try {
    const load = `${accidentCount} accidents, ${schoolCount} schools, ${lineCount} lines × ${pointsPerLine} points`;
    return await sampleSideBySide(
      [
        {
          app: () => measureApp(browser, server),
          floor: () => measureBare(browser, server),
          figures: (samples) => [
            ...drawingFigures('guidance map', load, samples),
            ...gestureFigures('guidance map', samples),
            namesPlacedFigure('guidance map', samples),
          ],
        },
      ],
      sampling,
    );
  } finally {
    await server.close();
  }
};

export default guidanceMap;
