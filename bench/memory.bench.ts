// Memory: 200 rounds of opening and leaving each map page and each web page, through the router,
// after 20 warm-up rounds (code compiled, the browser's buffers filled). The JS heap's objects
// (after a forced GC), the DOM nodes and the live map and web view instances must end where they
// started, within 5% (alone: `npm run bench -- memory`).
import type { CDPSession, Page } from '@playwright/test';
import { PageName, type RouteName } from '../src/common/pageName';
import type { Figure } from './figure';
import {
  type BenchContext,
  type Benchmark,
  newPhonePage,
  openHome,
  startDemoServer,
} from './harness';

const rounds = 200;
const warmUpRounds = 20;
const slack = 1.05;

/** A page to open and leave, and what shows that it has done its work (map made, site loaded). */
interface Visit {
  route: RouteName;
  ready: string;
  argument?: string;
}

const mapReady = (overlays: boolean) =>
  overlays ? 'top.querySelector(".map-marker")' : 'top.querySelector(".leaflet-container")';
/** Marked by `openAndLeave` when its load event comes: the app shows a site as it loads. */
const webReady = 'document.querySelector("iframe.web-view-frame[data-loaded]")';

/** The green-wave map needs a route's id, known once signed in. */
const visits: ((routeId: string) => Visit)[] = [
  () => ({ route: PageName.trafficPage, ready: mapReady(false) }),
  () => ({ route: PageName.youDaoPage, ready: mapReady(true) }),
  (routeId) => ({ route: PageName.lvBoMapPage, ready: mapReady(true), argument: routeId }),
  () => ({ route: PageName.weatherInfoPage, ready: webReady }),
  () => ({ route: PageName.governmentHall, ready: webReady }),
  () => ({ route: PageName.userAgreementPage, ready: webReady }),
  () => ({ route: PageName.privacyPolicyPage, ready: webReady }),
];

type Rounds = [route: RouteName, argument: string | undefined, ready: string, times: number];

/** In the page: opens and leaves the page `times` times, each time once it is ready. */
function openAndLeave([route, argument, ready, times]: Rounds) {
  const router = window.appTestHooks?.router;
  if (!router) throw new Error('the app gave no router');
  const topSlot = () => [...document.querySelectorAll('.page-slot')].at(-1) as HTMLElement;
  const isReady = new Function('top', `return Boolean(${ready})`) as (top: Element) => boolean;
  const until = (condition: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      const giveUp = setTimeout(() => reject(new Error(`${route} never got ready`)), 15_000);
      const poll = () =>
        requestAnimationFrame(() => {
          if (!condition()) return poll();
          clearTimeout(giveUp);
          resolve();
        });
      poll();
    });
  const depth = router.routes.length;
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement) event.target.dataset.loaded = '';
    },
    true,
  );
  return (async () => {
    for (let time = 0; time < times; time += 1) {
      router.push(route, argument);
      await until(() => router.routes.length === depth + 1 && isReady(topSlot()));
      router.pop();
      await until(
        () => !topSlot().hidden && document.querySelectorAll('.page-slot').length === depth,
      );
    }
  })();
}

interface Usage {
  heapKiB: number;
  /** All of V8's heap, compiled code and what DevTools keeps included. */
  wholeHeapMiB: number;
  nodes: number;
  maps: number;
  webViews: number;
}

/** Live objects of a DOM prototype (attached or not) that `keep` accepts, after a GC. */
async function liveElements(cdp: CDPSession, prototype: string, keep: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: `${prototype}.prototype` });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: result.objectId ?? '',
  });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: `function () { return this.filter((element) => ${keep}).length; }`,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId ?? '' });
  return counted.result.value as number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The bytes of the page's JavaScript objects, from a heap snapshot. Left out: V8's compiled code,
 * which keeps growing while the optimiser works through the code and is dropped under pressure,
 * and the browser's native objects, among them what DevTools itself keeps of every request.
 */
async function heapObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const [typeField, sizeField] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const types = snapshot.meta.node_types[0];
  const leftOut = new Set(['code', 'native'].map((type) => types.indexOf(type)));
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (!leftOut.has(nodes[node + typeField])) bytes += nodes[node + sizeField];
  }
  return bytes;
}

async function usage(cdp: CDPSession): Promise<Usage> {
  // The lines the app logs are kept by DevTools, not by the app.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    heapKiB: (await heapObjectBytes(cdp)) / 2 ** 10,
    wholeHeapMiB: usedSize / 2 ** 20,
    nodes,
    maps: await liveElements(
      cdp,
      'HTMLDivElement',
      'element.classList.contains("leaflet-container")',
    ),
    webViews: await liveElements(
      cdp,
      'HTMLIFrameElement',
      'element.classList.contains("web-view-frame")',
    ),
  };
}

/** A green-wave route's id from the demo backend, with the token the app signed in with. */
async function firstRouteId(page: Page, origin: string, token: string): Promise<string> {
  const reply = await page.request.get(`${origin}zuul/veltra/greenWave`, {
    headers: { OAuth: token },
  });
  const body = (await reply.json()) as { data: { results: { id: string }[] } };
  return body.data.results[0].id;
}

/** One page's rounds in an app of its own: its usage after the warm-up, and at the end. */
async function measureVisit(
  context: BenchContext,
  origin: string,
  visit: (routeId: string) => Visit,
) {
  const { page, cdp } = await newPhonePage(context.browser);
  try {
    const signedIn = page.waitForResponse((response) => response.url().includes('/oauth/'));
    await openHome(page, origin);
    const { data: token } = (await (await signedIn).json()) as { data: string };
    const { route, argument, ready } = visit(await firstRouteId(page, origin, token));
    await page.evaluate(openAndLeave, [route, argument, ready, warmUpRounds] satisfies Rounds);
    const before = await usage(cdp);
    await page.evaluate(openAndLeave, [route, argument, ready, rounds] satisfies Rounds);
    return { route, before, after: await usage(cdp) };
  } finally {
    await page.close();
  }
}

/** The pages run side by side, each in its own app: the figures do not depend on time. */
const memory: Benchmark = async (context) => {
  const server = await startDemoServer(context.distDir);
  try {
    const results = await Promise.all(
      visits.map((visit) => measureVisit(context, server.origin, visit)),
    );
    return results.flatMap(({ route, before, after }): Figure[] => {
      const name = `${route}, ${rounds} rounds:`;
      const instances = (usage: Usage) => usage.maps + usage.webViews;
      return [
        {
          name: `${name} JS heap objects`,
          unit: 'KiB',
          app: [after.heapKiB],
          floor: [before.heapKiB],
          goal: { ratioAtMost: slack },
          note: `whole V8 heap: ${before.wholeHeapMiB.toFixed(1)} → ${after.wholeHeapMiB.toFixed(1)} MiB`,
        },
        {
          name: `${name} DOM nodes`,
          unit: 'nodes',
          app: [after.nodes],
          floor: [before.nodes],
          goal: { ratioAtMost: slack },
        },
        {
          name: `${name} live maps + web views`,
          unit: '',
          app: [instances(after)],
          floor: [instances(before)],
          goal: { appAtMost: instances(before) },
        },
      ];
    });
  } finally {
    await server.close();
  }
};

export default memory;
