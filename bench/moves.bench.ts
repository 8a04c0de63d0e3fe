// Page moves: a push and a pop of every page a tap opens, from the tap to the first frame with the
// new page drawn, each beside the same move on a bare page that stacks static pages the same way
// (alone: `npm run bench -- moves`). Every round is a session of its own, from the launch page on,
// so the first push of a session is measured as a user meets it; each move of the app is followed
// by the same move of the bare page, or preceded by it in every other pair of rounds.
import type { Browser, Page } from '@playwright/test';
import { type Benchmark, newPhonePage, nextFrameWhen, settled, startDemoServer } from './harness';
import { takeFreeCpus, watchedSpan } from './machine';
import { appFirstIn, type Figure, PairCollector, roundsOf, type Sampling } from './sampling';

const sampling: Sampling = { warmUp: 1, rounds: 11 };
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

/** Times one tap until `drawn` holds in a painted frame, from the tap's own time stamp. */
async function timeTap(page: Page, tap: () => Promise<void>, drawn: string): Promise<number> {
  const moved = page.evaluate(
    ([poller, condition]) => {
      const untilDrawn = new Function(`return ${poller}`)() as typeof nextFrameWhen;
      const isDrawn = new Function(`return ${condition}`) as () => boolean;
      let tappedAt: number | undefined;
      addEventListener('pointerdown', (event) => (tappedAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      return untilDrawn(() => tappedAt !== undefined && isDrawn()).then(
        (end) => end - (tappedAt ?? end),
      );
    },
    [nextFrameWhen.toString(), drawn] as const,
  );
  return watchedSpan(async () => {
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

/** The bare page: static pages in slots like the app's; "打开" stacks one more, "返回" pops it. */
const floorHtml = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; height: 100%; } .page-slot { position: absolute; inset: 0; background: #fff; }
  </style></head><body><div class="page-slot"><p>页面1</p><button>打开</button></div>
  <script>
    document.body.addEventListener('click', (event) => {
      const button = event.target.closest('button');
      if (!button) return;
      if (button.textContent === '返回') return button.closest('.page-slot').remove();
      const slot = document.createElement('div');
      slot.className = 'page-slot';
      const depth = document.querySelectorAll('.page-slot').length + 1;
      slot.innerHTML = '<header><button>返回</button><h1>新页面</h1></header><p>页面' + depth +
        '</p><button>打开</button>';
      document.body.append(slot);
    });
  </script></body></html>`;

/** The bare page's moves, one tap each, mirroring the depth of the app's stack. */
function bareMoves(page: Page) {
  const tapTop = (name: string) => () => topSlot(page).getByRole('button', { name }).tap();
  return {
    async push(): Promise<number> {
      const count = await slotCount(page);
      return timeTap(page, tapTop('打开'), shown(count + 1, `页面${count + 1}`));
    },
    async pop(): Promise<number> {
      const count = await slotCount(page);
      return timeTap(page, tapTop('返回'), shown(count - 1, `页面${count - 1}`));
    },
  };
}

type BareMoves = ReturnType<typeof bareMoves>;

type Kind = 'push' | 'pop';
const figureName = (kind: Kind, move: Move) => `${kind} "${move.opener}"`;

/** Every move of a session, nested moves after the move that opens their page. */
const everyMove = (moves: readonly Move[]): Move[] =>
  moves.flatMap((move) => [move, ...everyMove(move.next ? [move.next] : [])]);

/** A collector of pairs for each push and pop, by figure name. */
type Collectors = Map<string, PairCollector>;

/** One session: the app from its launch page on, every move beside the bare page's. */
async function session(
  browser: Browser,
  origin: string,
  bare: BareMoves,
  appFirst: boolean,
  collectors: Collectors | undefined,
) {
  const { page } = await newPhonePage(browser);
  /** One app move and one bare move, in this session's order, kept unless warming up. */
  const paired = async (kind: Kind, move: Move, appMove: () => Promise<number>) => {
    let appMs: number;
    let bareMs: number;
    takeFreeCpus();
    if (appFirst) {
      appMs = await appMove();
      bareMs = await bare[kind]();
    } else {
      bareMs = await bare[kind]();
      appMs = await appMove();
    }
    collectors?.get(figureName(kind, move))?.add({ ms: appMs }, { ms: bareMs }, takeFreeCpus());
  };
  /** Pushes the page by its opener, lets it settle and pops it by "返回"; `below` is beneath it. */
  const pushAndPop = async (move: Move, below: string) => {
    const count = await slotCount(page);
    await paired('push', move, async () => {
      const ms = await timeTap(
        page,
        () => page.getByRole('button', { name: move.opener }).first().tap(),
        shown(count + 1, move.shows),
      );
      await settled(page);
      return ms;
    });
    if (move.next) await pushAndPop(move.next, move.shows);
    await paired('pop', move, async () => {
      const ms = await timeTap(
        page,
        () => topSlot(page).getByRole('button', { name: '返回' }).tap(),
        shown(count, below),
      );
      await settled(page);
      return ms;
    });
  };
  try {
    await page.goto(origin);
    await page.getByRole('button', { name: '同意' }).waitFor();
    await settled(page); // the launch page's script has started and warmed up
    for (const move of fromLaunch) await pushAndPop(move, launchText);
    await page.getByRole('button', { name: '同意' }).tap();
    await page.getByText(homeText).waitFor();
    await settled(page);
    for (const move of fromHome) await pushAndPop(move, homeText);
  } finally {
    await page.close();
  }
}

const pageMoves: Benchmark = async ({ browser, distDir }) => {
  const server = await startDemoServer(distDir, (path, _request, response) => {
    if (path !== floorPath) return false;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(floorHtml);
    return true;
  });
  const figures = everyMove([...fromLaunch, ...fromHome]).flatMap((move) =>
    (['push', 'pop'] as const).map((kind) => ({
      name: figureName(kind, move),
      kind,
      collector: new PairCollector(sampling.rounds),
    })),
  );
  const collectors: Collectors = new Map(figures.map(({ name, collector }) => [name, collector]));
  const { page: floorPage } = await newPhonePage(browser);
  try {
    await floorPage.goto(`${server.origin}${floorPath.slice(1)}`);
    const bare = bareMoves(floorPage);
    for (const { round, warmingUp } of roundsOf(sampling, [...collectors.values()])) {
      await session(
        browser,
        server.origin,
        bare,
        appFirstIn(round),
        warmingUp ? undefined : collectors,
      );
    }
  } finally {
    await floorPage.close();
    await server.close();
  }
  const samples = figures.map((figure) => ({ ...figure, ...figure.collector.samples() }));
  // The bare page's moves are all alike: each figure is held against all of its kind.
  const floorOf = (kind: Kind) =>
    samples.flatMap((figure) => (figure.kind === kind ? figure.floor.ms : []));
  return samples.map(
    ({ name, kind, app, busy }): Figure => ({
      name,
      unit: 'ms',
      app: app.ms,
      floor: floorOf(kind),
      busy,
      goal: { appAtMost: boundMs },
    }),
  );
};

export default pageMoves;
