// The live traffic map, offline: the demo city's traffic states drawn over its base map, beside a
// bare Leaflet page that draws the same lines over the same base map (alone:
// `npm run bench -- lukuang`). The traffic source's answer (the demo backend's own, for one
// rush-hour minute) is held back until the base map is drawn and the camera rests, then
// released. Each side is timed from the release to the first frame with every traffic line on
// the map; the goal is a ratio within 1.3× and no long task over 150 ms while they are drawn.
// Then each side's map is dragged and pinched with the traffic on it (bench/gestures.ts).
import type { Page } from '@playwright/test';
import { configFromEnv } from '../server/config';
import { trafficStates } from '../server/traffic';
import { cssColor } from '../src/common/ui/color';
import { trafficCasingWidth, trafficWidth } from '../src/map/cityMap/cityMapStyle';
import { trafficCasings, trafficLevels } from '../src/map/offline/trafficLevels';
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

const sampling: Sampling = { warmUp: 1, rounds: 21 };
const barePath = '/bench-traffic.html';
const trafficPath = '/map/traffic.json';
/** A weekday's evening rush hour, when every level of the legend is on the map. */
const rushHour = new Date(2026, 11, 14, 18, 0);

/**
 * The traffic lines added straight to Leaflet, in a pane and renderer as the app's, and beneath
 * them in a pane of their own the casings, one line for each level.
 */
const bareOverlays = `
  map.createPane('trafficCasing').style.zIndex = '349';
  map.createPane('traffic').style.zIndex = '350';
  const casingRenderer = L.svg({ pane: 'trafficCasing', padding: 0.5 });
  const trafficRenderer = L.svg({ pane: 'traffic', padding: 0.5 });
  const colours = ${JSON.stringify(trafficLevels.map(cssColor))};
  const casingColours = ${JSON.stringify(trafficCasings.map(cssColor))};
  const style = { opacity: 1, lineCap: 'round', lineJoin: 'round', interactive: false };
  fetch('${trafficPath}').then((reply) => reply.json()).then(({ features }) => {
    const traffic = L.layerGroup().addTo(map);
    const casings = L.layerGroup().addTo(map);
    const casingLines = colours.map(() => []);
    for (const { properties, geometry } of features) {
      const points = geometry.coordinates.map(([lng, lat]) => [lat, lng]);
      traffic.addLayer(L.polyline(points, { ...style, renderer: trafficRenderer,
        color: colours[properties.status - 1], weight: ${trafficWidth(14, 'street')} }));
      casingLines[properties.status - 1].push(points);
    }
    casingLines.forEach((lines, level) => {
      casings.addLayer(L.polyline(lines, { ...style, renderer: casingRenderer,
        color: casingColours[level], weight: ${trafficCasingWidth(14, 'street')} }));
    });
  });`;

/** The live traffic page beside its bare page: drawing time and longest task. */
const liveTraffic: Benchmark = async ({ browser, distDir }) => {
  const { mapCenter } = configFromEnv();
  const states = trafficStates(mapCenter, rushHour);
  const body = JSON.stringify(states);
  const barePage = bareMapPage(mapCenter, bareOverlays);
  let released = Promise.resolve();
  const server = await startDemoServer(distDir, async (path, _request, response) => {
    if (path === barePath) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(barePage);
    } else if (path === trafficPath) {
      await released;
      response.writeHead(200, { 'content-type': 'application/json' }).end(body);
    } else {
      return false;
    }
    return true;
  });
  const hold = () => {
    const { released: later, release } = held();
    released = later;
    return release;
  };
  const drawn = `document.querySelectorAll('.leaflet-traffic-pane path').length === ${states.features.length}`;

  /** One side: its page opened by `open`, the answer released once the base map rests. */
  const measure = async (open: (page: Page) => Promise<void>) => {
    const { page, cdp } = await newObservedPage(browser);
    const release = hold();
    await open(page);
    await cityMapDrawn(page);
    await idle(page); // the camera move to the city centre
    const measurement = {
      ...(await timeDrawing(page, release, drawn)),
      ...(await timeGestures(page, cdp)),
      ...(await namesPlaced(page)),
    };
    await page.close();
    return measurement;
  };
  try {
    const load = `${states.features.length} blocks`;
    return await sampleSideBySide(
      [
        {
          app: () =>
            measure(async (page) => {
              await openHome(page, server.origin);
              await page.getByRole('button', { name: '实时路况' }).tap();
            }),
          floor: () =>
            measure(async (page) => {
              await page.goto(new URL(barePath, server.origin).href);
            }),
          figures: (samples) => [
            ...drawingFigures('live traffic', load, samples),
            ...gestureFigures('live traffic', samples),
            namesPlacedFigure('live traffic', samples),
          ],
        },
      ],
      sampling,
    );
  } finally {
    await server.close();
  }
};

export default liveTraffic;
