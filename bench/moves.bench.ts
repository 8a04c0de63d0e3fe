// Page moves: a push and a pop of every page a tap opens, from the tap to the first frame with the
// new page drawn (alone: `npm run bench -- moves`). Every round is a session of its own, from the
// launch page on, so the first push of a session is measured as a user meets it. Each move of
// the app is followed by the same move on a bare page, or preceded by it in every other pair of
// rounds: the bare page is the app's document without its scripts, and stacks each page as the
// app drew it in the frame that showed it (kept from a first session whose times are not kept).
import type { Browser, Page } from '@playwright/test';
import type { Figure } from './figure';
import { type Benchmark, newPhonePage, nextFrameWhen, settled, startDemoServer } from './harness';
import { takeFreeCpus, watchedSpan } from './machine';
import { appFirstIn, PairCollector, roundsOf, type Samples, type Sampling } from './sampling';

const sampling: Sampling = { warmUp: 1, rounds: 21 };
const floorPath = '/bench-moves.html';
const boundMs = 80;

/** A page a tap opens: the control's name, a text of the page once drawn, a page it opens. */
interface Move {
  opener: string;
  shows: string;
  next?: Move;
}

const launchText = '欢迎使用';
const homeText = '常用服务';

const fromLaunch: Move[] = [
  { opener: '岚桥易途用户协议', shows: '用户协议' },
  { opener: '关于岚桥易途与隐私的声明', shows: '隐私政策' },
];

const routeMap: Move = { opener: '查看详情', shows: '绿波路线' };

const fromHome: Move[] = [
  // The page's own frame, drawn before its list arrives (timed by the green-wave list bench).
  { opener: '绿波线路', shows: '绿波路线', next: routeMap },
  { opener: '气象服务', shows: '气象服务' },
  { opener: '实时路况', shows: '实时路况' },
  { opener: '诱导出行', shows: '诱导服务' },
  { opener: '业务办理', shows: '业务办理' },
  { opener: '政务大厅', shows: '政务大厅' },
  { opener: '意见建议', shows: '意见建议' },
  { opener: '设置', shows: '设置' },
];

/** In the page: the stack has `count` pages and the top one is shown with `text` on it. */
const shown = (count: number, text: string) => `(() => {
  const slots = document.querySelectorAll('.page-slot');
  const top = slots[slots.length - 1];
  return slots.length === ${count} && !top.hidden && top.textContent.includes(${JSON.stringify(text)});
})()`;

/** A move's time, and with `keep` the top page's markup as it was in the frame that showed it. */
interface Timed {
  ms: number;
  drawnPage?: string;
}

/** Times one tap until `drawn` holds in a painted frame, from the tap's own time stamp. */
async function timeTap(page: Page, tap: () => Promise<void>, drawn: string, keep = false) {
  const moved = page.evaluate(
    ([poller, condition, keepPage]): Promise<Timed> => {
      const untilDrawn = new Function(`return ${poller}`)() as typeof nextFrameWhen;
      const isDrawn = new Function(`return ${condition}`) as () => boolean;
      let tappedAt: number | undefined;
      let drawnPage: string | undefined;
      addEventListener('pointerdown', (event) => (tappedAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      const shownNow = () => {
        if (tappedAt === undefined || !isDrawn()) return false;
        // Read in the frame that shows the page, which makes that frame slower: only kept
        // from a session whose times are thrown away.
        if (keepPage) drawnPage = [...document.querySelectorAll('.page-slot')].at(-1)?.innerHTML;
        return true;
      };
      return untilDrawn(shownNow).then((end) => ({ ms: end - (tappedAt ?? end), drawnPage }));
    },
    [nextFrameWhen.toString(), drawn, keep] as const,
  );
  return watchedSpan(async (): Promise<Timed> => {
    await tap();
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const stuck = new Promise<never>((_, reject) => {
      giveUp = setTimeout(() => reject(new Error(`never drawn: ${drawn}`)), 15_000);
    });
    return Promise.race([moved, stuck]).finally(() => clearTimeout(giveUp));
  });
}

const slotCount = (page: Page) => page.locator('.page-slot').count();
const topSlot = (page: Page) => page.locator('.page-slot').last();
const topPage = (page: Page) => topSlot(page).evaluate((slot) => slot.innerHTML);

/**
 * The app's document as a bare page: its head (styles, viewport) and the frames around its pages,
 * without scripts and without pages. Read once every page has loaded its styles.
 */
const bareDocument = (page: Page) =>
  page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll(
      'script, link[rel=modulepreload], meta[http-equiv], .web-view',
    )) {
      node.remove();
    }
    const slots = copy.querySelectorAll('.page-slot');
    slots[0].parentElement?.setAttribute('data-bench-stack', '');
    for (const slot of slots) slot.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });

/**
 * What the bare page does with a tap on its one control: stacks the page it is given, as the app
 * drew it, hiding the one below the way the app does, or takes the top page off and shows the one
 * below again. Nothing of the app runs: the floor is the engine's own work for the same pages.
 */
const bareScript = `<button type="button" id="bench-step"
  style="position: fixed; right: 0; bottom: 0; z-index: 9999; width: 44px; height: 44px">下一步</button>
  <script>
    const stack = document.querySelector('[data-bench-stack]');
    const slots = () => stack.querySelectorAll(':scope > .page-slot');
    const slotOf = (markup) => {
      const slot = document.createElement('div');
      slot.className = 'page-slot';
      slot.innerHTML = markup;
      return slot;
    };
    window.benchStep = undefined;
    window.benchReset = (markup) => stack.replaceChildren(slotOf(markup));
    document.getElementById('bench-step').addEventListener('click', () => {
      const all = slots();
      const top = all[all.length - 1];
      if (window.benchStep === 'pop') {
        top.remove();
        all[all.length - 2].hidden = false;
      } else {
        top.hidden = true;
        stack.append(slotOf(window.benchStep));
      }
    });
  </script>`;

/** The markup of every page as the app drew it, by the name of the move that showed it. */
type DrawnPages = Map<string, string>;

/** The bare page's moves, one tap each, on the pages the app drew. */
function bareMoves(page: Page, drawnPages: DrawnPages) {
  const step = async (next: string, drawn: string) => {
    await page.evaluate((value) => {
      window.benchStep = value;
    }, next);
    const tap = () => page.locator('#bench-step').tap();
    return (await timeTap(page, tap, drawn)).ms;
  };
  const drawnPage = (name: string) => {
    const markup = drawnPages.get(name);
    if (markup === undefined) throw new Error(`no page drawn by ${name}`);
    return markup;
  };
  return {
    /** Starts a session's stack with the page `name` drew. */
    reset: (name: string) =>
      page.evaluate((markup) => window.benchReset?.(markup), drawnPage(name)),
    async push(move: Move): Promise<number> {
      const count = await slotCount(page);
      return step(drawnPage(figureName('push', move)), shown(count + 1, move.shows));
    },
    async pop(below: string): Promise<number> {
      const count = await slotCount(page);
      return step('pop', shown(count - 1, below));
    },
  };
}

declare global {
  interface Window {
    benchStep?: string;
    benchReset?: (markup: string) => void;
  }
}

type BareMoves = ReturnType<typeof bareMoves>;

type Kind = 'push' | 'pop';
const figureName = (kind: Kind, move: Move) => `${kind} "${move.opener}"`;
const launchPage = 'launch page';
const homePage = 'home page';

/** Every move of a session, nested moves after the move that opens their page. */
const everyMove = (moves: readonly Move[]): Move[] =>
  moves.flatMap((move) => [move, ...everyMove(move.next ? [move.next] : [])]);

/** A collector of pairs for each push and pop, by figure name. */
type Collectors = Map<string, PairCollector>;

/**
 * How a session is run: every move beside the bare page's, kept into `collectors` unless warming
 * up; or, the very first session, the app alone, keeping each page as it was drawn.
 */
type SessionRole =
  { bare: BareMoves; appFirst: boolean; collectors?: Collectors } | { drawnPages: DrawnPages };

/** One session: the app from its launch page on. */
async function session(browser: Browser, origin: string, role: SessionRole) {
  const { page } = await newPhonePage(browser);
  const keeping = 'drawnPages' in role ? role.drawnPages : undefined;
  /** One app move and, but in the first session, one bare move, in this session's order. */
  const paired = async (
    kind: Kind,
    move: Move,
    appMove: () => Promise<number>,
    bareMove: (bare: BareMoves) => Promise<number>,
  ) => {
    if (!('bare' in role)) {
      await appMove();
      return;
    }
    let appMs: number;
    let bareMs: number;
    takeFreeCpus();
    if (role.appFirst) {
      appMs = await appMove();
      bareMs = await bareMove(role.bare);
    } else {
      bareMs = await bareMove(role.bare);
      appMs = await appMove();
    }
    role.collectors
      ?.get(figureName(kind, move))
      ?.add({ ms: appMs }, { ms: bareMs }, takeFreeCpus());
  };
  /** The bare page starts again from the page the app shows now. */
  const startFrom = async (name: string) => {
    keeping?.set(name, await topPage(page));
    if ('bare' in role) await role.bare.reset(name);
  };
  /** Pushes the page by its opener, lets it settle and pops it by "返回"; `below` is beneath it. */
  const pushAndPop = async (move: Move, below: string) => {
    const count = await slotCount(page);
    await paired(
      'push',
      move,
      async () => {
        const { ms, drawnPage } = await timeTap(
          page,
          () => page.getByRole('button', { name: move.opener }).first().tap(),
          shown(count + 1, move.shows),
          keeping !== undefined,
        );
        if (drawnPage !== undefined) keeping?.set(figureName('push', move), drawnPage);
        await settled(page);
        return ms;
      },
      (bare) => bare.push(move),
    );
    if (move.next) await pushAndPop(move.next, move.shows);
    await paired(
      'pop',
      move,
      async () => {
        const { ms } = await timeTap(
          page,
          () => topSlot(page).getByRole('button', { name: '返回' }).tap(),
          shown(count, below),
        );
        await settled(page);
        return ms;
      },
      (bare) => bare.pop(below),
    );
  };
  try {
    await page.goto(origin);
    await page.getByRole('button', { name: '同意' }).waitFor();
    await settled(page); // the launch page's script has started and warmed up
    await startFrom(launchPage);
    for (const move of fromLaunch) await pushAndPop(move, launchText);
    await page.getByRole('button', { name: '同意' }).tap();
    await page.getByText(homeText).waitFor();
    await settled(page);
    await startFrom(homePage);
    for (const move of fromHome) await pushAndPop(move, homeText);
    return keeping === undefined ? undefined : await bareDocument(page);
  } finally {
    await page.close();
  }
}

const pageMoves: Benchmark = async ({ browser, distDir }) => {
  let floorHtml = '';
  const server = await startDemoServer(distDir, (path, _request, response) => {
    if (path !== floorPath) return false;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(floorHtml);
    return true;
  });
  const collectors: Collectors = new Map(
    everyMove([...fromLaunch, ...fromHome]).flatMap((move) =>
      (['push', 'pop'] as const).map((kind) => {
        const name = figureName(kind, move);
        const figures = ({ app, floor, busy }: Samples): Figure[] => [
          { name, unit: 'ms', app: app.ms, floor: floor.ms, busy, goal: { appAtMost: boundMs } },
        ];
        return [name, new PairCollector(sampling.rounds, figures)] as const;
      }),
    ),
  );
  const { page: floorPage } = await newPhonePage(browser);
  try {
    // The first session draws every page for the bare page; its times are not kept.
    const drawnPages: DrawnPages = new Map();
    const appDocument = await session(browser, server.origin, { drawnPages });
    floorHtml = (appDocument ?? '').replace('</body>', `${bareScript}</body>`);
    await floorPage.goto(`${server.origin}${floorPath.slice(1)}`);
    const bare = bareMoves(floorPage, drawnPages);
    for (const { round, warmingUp } of roundsOf(sampling, [...collectors.values()])) {
      await session(browser, server.origin, {
        bare,
        appFirst: appFirstIn(round),
        collectors: warmingUp ? undefined : collectors,
      });
    }
  } finally {
    await floorPage.close();
    await server.close();
  }
  return [...collectors.values()].flatMap((collector) => collector.figures());
};

export default pageMoves;
