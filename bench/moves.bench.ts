// Page moves: a push and a pop of every page a tap opens, from the tap to the first frame with the
// new page drawn, beside a bare page that swaps two static pages the same way
// (alone: `npm run bench -- moves`).
import type { Browser, Page } from '@playwright/test';
import {
  type Benchmark,
  type Figure,
  newPhonePage,
  nextFrameWhen,
  startDemoServer,
} from './harness';

const rounds = 5;
const floorPath = '/bench-moves.html';
/** How long a page is left to settle (its data, a map's camera move) before it is popped. */
const settleMs = 800;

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
  await tap();
  const stuck = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`never drawn: ${drawn}`)), 15_000),
  );
  return Promise.race([moved, stuck]);
}

const slotCount = (page: Page) => page.locator('.page-slot').count();

type Samples = Map<string, { push: number[]; pop: number[] }>;

/** Pushes the page by its opener, lets it settle and pops it by "返回"; `below` is the page under it. */
async function pushAndPop(page: Page, move: Move, below: string, samples: Samples) {
  const count = await slotCount(page);
  const entry = samples.get(move.opener) ?? { push: [], pop: [] };
  samples.set(move.opener, entry);
  entry.push.push(
    await timeTap(
      page,
      () => page.getByRole('button', { name: move.opener }).first().tap(),
      shown(count + 1, move.shows),
    ),
  );
  await page.waitForTimeout(settleMs);
  if (move.next) await pushAndPop(page, move.next, move.shows, samples);
  entry.pop.push(
    await timeTap(
      page,
      () => page.locator('.page-slot').last().getByRole('button', { name: '返回' }).tap(),
      shown(count, below),
    ),
  );
  await page.waitForTimeout(settleMs / 2);
}

async function appRound(browser: Browser, origin: string, samples: Samples) {
  const { page } = await newPhonePage(browser);
  await page.goto(origin);
  await page.getByRole('button', { name: '同意' }).waitFor();
  await page.waitForTimeout(settleMs); // the launch page's script has started
  for (const move of fromLaunch) await pushAndPop(page, move, launchText, samples);
  await page.getByRole('button', { name: '同意' }).tap();
  await page.getByText(homeText).waitFor();
  await page.waitForTimeout(settleMs);
  for (const move of fromHome) await pushAndPop(page, move, homeText, samples);
  await page.close();
}

/** Two static pages in slots like the app's: a tap adds the second, "返回" takes it away. */
const floorHtml = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; height: 100%; } .page-slot { position: absolute; inset: 0; background: #fff; }
  </style></head><body><div class="page-slot"><p>${homeText}</p><button id="open">打开</button></div>
  <script>
    document.getElementById('open').addEventListener('click', () => {
      const slot = document.createElement('div');
      slot.className = 'page-slot';
      slot.innerHTML = '<header><button>返回</button><h1>新页面</h1></header><p>内容</p>';
      slot.querySelector('button').addEventListener('click', () => slot.remove());
      document.body.append(slot);
    });
  </script></body></html>`;

async function floorRound(browser: Browser, origin: string, moves: number) {
  const { page } = await newPhonePage(browser);
  await page.goto(`${origin}${floorPath.slice(1)}`);
  const push: number[] = [];
  const pop: number[] = [];
  for (let move = 0; move < moves; move += 1) {
    push.push(
      await timeTap(
        page,
        () => page.getByRole('button', { name: '打开' }).tap(),
        shown(2, '新页面'),
      ),
    );
    pop.push(
      await timeTap(
        page,
        () => page.getByRole('button', { name: '返回' }).tap(),
        shown(1, homeText),
      ),
    );
  }
  await page.close();
  return { push, pop };
}

const pageMoves: Benchmark = async ({ browser, distDir }) => {
  const server = await startDemoServer(distDir, (path, _request, response) => {
    if (path !== floorPath) return false;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(floorHtml);
    return true;
  });
  const samples: Samples = new Map();
  const floor = { push: [] as number[], pop: [] as number[] };
  try {
    for (let round = 0; round < rounds; round += 1) {
      const bare = await floorRound(browser, server.origin, 3);
      floor.push.push(...bare.push);
      floor.pop.push(...bare.pop);
      await appRound(browser, server.origin, samples);
    }
  } finally {
    await server.close();
  }
  return [...samples].flatMap(([opener, { push, pop }]): Figure[] => [
    { name: `push "${opener}"`, unit: 'ms', app: push, floor: floor.push, goal: { appBelow: 100 } },
    { name: `pop "${opener}"`, unit: 'ms', app: pop, floor: floor.pop, goal: { appBelow: 100 } },
  ]);
};

export default pageMoves;
