import type { Page, Response } from '@playwright/test';
import { enterHome, expect, overlayBox, test } from './fixtures';

const accidentPath = '**/zuul/monitoring/accident**';
const schoolPath = '**/zuul/monitoring/school**';
const constructionPath = '**/zuul/monitoring/con/raw**';

/** The map's markers that show a given marker picture. */
const markerPictures = (page: Page, picture: 'accident' | 'congestion' | 'school') =>
  page.locator(`.map-marker-picture[style*="images/${picture}.png"]`);
const lines = (page: Page) => page.locator('.leaflet-overlay-pane path');
const remark = (page: Page) => page.locator('.youdao-remark');

async function openGuidance(page: Page): Promise<void> {
  await page.getByRole('button', { name: '诱导出行' }).click();
  await expect(page.getByRole('heading', { name: '诱导服务' })).toBeVisible();
}

/** Where the map centres, so that served records lie on screen. */
async function mapCentre(page: Page): Promise<[number, number]> {
  const centre = await page.evaluate(() => window.appSettings?.mapCenter);
  if (!centre) throw new Error('settings.js names no map centre');
  return centre;
}

type ScreenPoint = { x: number; y: number };

/** The record position that the map, at zoom 14 around `centre`, shows at a screen point. */
function positionAt([lat, lon]: [number, number], { x, y }: ScreenPoint) {
  // The 375×667 map's centre is at (187.5, 333.5).
  const degreesPerPixel = 360 / (256 * 2 ** 14);
  return {
    lat: lat - (y - 333.5) * degreesPerPixel * Math.cos((lat * Math.PI) / 180),
    lon: lon + (x - 187.5) * degreesPerPixel,
  };
}

function pagedAnswer(results: unknown[]) {
  return {
    errorCode: '200',
    message: '成功',
    data: { limit: 1000, offset: 0, total: results.length, results },
  };
}

async function serve(page: Page, path: string, body: unknown): Promise<void> {
  await page.route(path, (route) => route.fulfill({ json: body }));
}

/** The records of an answer: "data"."results" of a paged answer, "data" of the construction one. */
async function recordsOf(response: Promise<Response>): Promise<Record<string, unknown>[]> {
  const { data } = await (await response).json();
  return Array.isArray(data) ? data : data.results;
}

test('draws every category of the demo backend with its own picture', async ({ page }) => {
  await enterHome(page);
  const answers = [accidentPath, schoolPath, constructionPath].map((glob) =>
    recordsOf(page.waitForResponse(glob)),
  );
  await openGuidance(page);
  const [accidents, schools, construction] = await Promise.all(answers);
  const ofType = (type: string) => accidents.filter((record) => record.accType === type).length;
  expect(ofType('交通事故')).toBeGreaterThan(0);
  expect(ofType('交通拥堵')).toBeGreaterThan(0);
  expect(schools.length).toBeGreaterThan(0);
  expect(construction.length).toBeGreaterThan(0);

  await expect(markerPictures(page, 'accident')).toHaveCount(ofType('交通事故'));
  await expect(markerPictures(page, 'congestion')).toHaveCount(ofType('交通拥堵'));
  await expect(markerPictures(page, 'school')).toHaveCount(schools.length);
  await expect(lines(page)).toHaveCount(construction.length);
  await expect(lines(page).first()).toHaveAttribute('stroke', '#ff9800');
  await expect(lines(page).first()).toHaveAttribute('stroke-width', '6');
});

test('draws a served record set by its rules and opens each tapped remark as plain text', async ({
  page,
}) => {
  const markup = '<img src=x onerror=alert(1)><b>粗</b>';
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await enterHome(page);
  const [lat, lon] = await mapCentre(page);
  // Spread out in the lower half of the screen, clear of the title bar and the legend.
  const near = (row: number, column: number) => ({
    lat: lat - 0.002 * row,
    lon: lon + 0.004 * column,
  });
  await serve(
    page,
    accidentPath,
    pagedAnswer([
      { ...near(2, -2), remark: '追尾事故，请绕行', accType: '交通事故' },
      { ...near(2, 0), remark: markup, accType: '交通拥堵' },
      { ...near(2, 2), remark: '道路养护', accType: '道路施工' },
      { ...near(3, -2), remark: '无类型' },
      { lat, remark: '没有经度', accType: '交通事故' },
      { ...near(3, 2), remark: '在断点之后', accType: '交通事故' },
    ]),
  );
  await serve(page, schoolPath, pagedAnswer([{ ...near(0, 0), accType: '交通事故' }]));
  const point = (row: number, column: number) => {
    const { lat: latitude, lon: longitude } = near(row, column);
    return { latitude, longitude };
  };
  await serve(page, constructionPath, {
    success: true,
    message: '',
    data: [
      { roadConPointsSet: [point(5, -2), point(5, 0), point(5, 2)] },
      { roadConPointsSet: [point(6, -2), { latitude: lat }] },
      { name: '没有点' },
      { roadConPointsSet: [point(6, 0), point(6, 2)] },
    ],
  });
  await openGuidance(page);

  await expect(markerPictures(page, 'school')).toHaveCount(1);
  await expect(markerPictures(page, 'accident')).toHaveCount(1);
  await expect(markerPictures(page, 'congestion')).toHaveCount(1);
  await expect(lines(page)).toHaveCount(2);
  // What could not be read is told, as the route pages tell theirs, and stays said on the page.
  await expect(overlayBox(page)).toHaveText('诱导数据获取失败');
  await expect(page.locator('.failure-line')).toContainText('诱导数据获取失败');

  // The camera rests on the city centre at zoom 14, where 0.008° of longitude is 93 px.
  const tip = async (name: string) => {
    const box = await page.getByRole('button', { name }).boundingBox();
    return box && { x: box.x + box.width / 2, y: box.y + box.height };
  };
  await expect(async () => {
    const [school, accident, congestion] = [
      await tip('学校'),
      await tip('交通事故'),
      await tip('交通拥堵'),
    ];
    expect(Math.abs((school?.x ?? 0) - 187.5)).toBeLessThan(1);
    expect(Math.abs((school?.y ?? 0) - 333.5)).toBeLessThan(1);
    expect(Math.abs((congestion?.x ?? 0) - (accident?.x ?? 0) - 93.2)).toBeLessThan(1);
  }).toPass();

  await page.getByRole('button', { name: '交通事故' }).click();
  await expect(remark(page)).toHaveText('追尾事故，请绕行');
  await page.locator('.adm-mask:not(.loading-overlay)').click({ position: { x: 180, y: 100 } });
  await expect(remark(page)).toBeHidden();

  await page.getByRole('button', { name: '交通拥堵' }).click();
  await expect(remark(page)).toHaveText(markup);
  await expect(remark(page).locator('img, b')).toHaveCount(0);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(remark(page)).toBeHidden();

  await page.getByRole('button', { name: '学校' }).click();
  await expect(remark(page)).toHaveText('暂无备注');
  expect(dialogs).toEqual([]);
});

test('a failing school load leaves accidents, congestion and construction drawn', async ({
  page,
}) => {
  await enterHome(page);
  await page.route(schoolPath, (route) => route.fulfill({ status: 500, body: 'down' }));
  await openGuidance(page);
  await expect(markerPictures(page, 'accident').first()).toBeAttached();
  await expect(markerPictures(page, 'congestion').first()).toBeAttached();
  await expect(lines(page).first()).toBeAttached();
  await expect(markerPictures(page, 'school')).toHaveCount(0);
});

test('the legend shows its four rows in order with no data at all', async ({ page }) => {
  await enterHome(page);
  await serve(page, accidentPath, pagedAnswer([]));
  await serve(page, schoolPath, pagedAnswer([]));
  await serve(page, constructionPath, { success: true, message: '', data: [] });
  await openGuidance(page);

  const legend = page.getByRole('complementary', { name: '图例' });
  await expect(legend.locator('.map-legend-row')).toHaveText(['警情', '拥堵', '放假', '施工']);
  const pictures = await legend.locator('img').evaluateAll((images) =>
    images.map((image) => {
      const picture = image as HTMLImageElement;
      return { src: picture.getAttribute('src'), loaded: picture.naturalWidth > 0 };
    }),
  );
  expect(pictures).toEqual(
    ['accident_icon', 'congestion_icon', 'school_icon'].map((name) => ({
      src: `assets/images/${name}.png`,
      loaded: true,
    })),
  );
  await expect(legend.locator('.map-legend-bar')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  await expect(legend).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.5)');
  await expect(page.locator('.map-marker')).toHaveCount(0);
});

test('the back control and the legend stay above markers that lie beneath them', async ({
  page,
}) => {
  await enterHome(page);
  const centre = await mapCentre(page);
  const beneath = ({ x, y }: ScreenPoint) => positionAt(centre, { x, y: y + 15 });
  let placeSchools: (spots: ScreenPoint[]) => void = () => {};
  const spots = new Promise<ScreenPoint[]>((resolve) => {
    placeSchools = resolve;
  });
  await page.route(schoolPath, async (route) =>
    route.fulfill({ json: pagedAnswer((await spots).map(beneath)) }),
  );
  await serve(page, accidentPath, pagedAnswer([]));
  await serve(page, constructionPath, { success: true, message: '', data: [] });
  await openGuidance(page);

  const covered = [
    page.getByRole('button', { name: '返回' }),
    page.locator('.map-legend img').first(),
  ];
  const centres: ScreenPoint[] = [];
  for (const control of covered) {
    const box = await control.boundingBox();
    if (!box) throw new Error('the control is not on screen');
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  placeSchools(centres);

  const schools = markerPictures(page, 'school');
  await expect(schools).toHaveCount(2);
  const onTop = (index: number) =>
    covered[index].evaluate(
      (element, { x, y }) => element.contains(document.elementFromPoint(x, y)),
      centres[index],
    );
  const underneath = async (index: number) => {
    const box = await schools.nth(index).boundingBox();
    const { x, y } = centres[index];
    return !!box && box.x <= x && x <= box.x + box.width && box.y <= y && y <= box.y + box.height;
  };
  await expect.poll(() => Promise.all([underneath(0), underneath(1)])).toEqual([true, true]);
  expect([await onTop(0), await onTop(1)]).toEqual([true, true]);
});

test('of two overlapping markers the lower one stands in front, though drawn first', async ({
  page,
}) => {
  await enterHome(page);
  const centre = await mapCentre(page);
  const lower = { x: 187, y: 420 };
  const upper = { x: 187, y: 410 };
  await serve(
    page,
    accidentPath,
    pagedAnswer([{ ...positionAt(centre, lower), accType: '交通事故', remark: '在前' }]),
  );
  // The school comes in a later answer, so it is drawn after the accident.
  let releaseSchool = () => {};
  const schoolHeld = new Promise<void>((resolve) => {
    releaseSchool = resolve;
  });
  await page.route(schoolPath, async (route) => {
    await schoolHeld;
    await route.fulfill({ json: pagedAnswer([{ ...positionAt(centre, upper), remark: '在后' }]) });
  });
  await serve(page, constructionPath, { success: true, message: '', data: [] });
  await openGuidance(page);
  await expect(markerPictures(page, 'accident')).toHaveCount(1);
  releaseSchool();
  await expect(markerPictures(page, 'school')).toHaveCount(1);

  // Just above the upper marker's point, where both pictures lie.
  const frontLabel = () =>
    page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
      { x: upper.x, y: upper.y - 3 },
    );
  await expect.poll(frontLabel).toBe('交通事故，在前');
  await page.mouse.click(upper.x, upper.y - 3);
  await expect(remark(page)).toHaveText('在前');
});

test('a marker far off the map is drawn when a pan brings it near, before the finger lifts, and not once the map rests far from it', async ({
  page,
}) => {
  await enterHome(page);
  const centre = await mapCentre(page);
  // On screen, and more than a screen width to the right of it, still in the city.
  const near = { ...positionAt(centre, { x: 187, y: 400 }), remark: '近处', accType: '交通事故' };
  const far = {
    ...positionAt(centre, { x: 187 + 420, y: 400 }),
    remark: '远处',
    accType: '交通事故',
  };
  await serve(page, accidentPath, pagedAnswer([near, far]));
  await serve(page, schoolPath, pagedAnswer([]));
  await serve(page, constructionPath, { success: true, message: '', data: [] });
  await openGuidance(page);

  const marker = (name: string) => page.locator(`.map-marker button[aria-label$="${name}"]`);
  await expect(markerPictures(page, 'accident')).toHaveCount(2);
  await expect(marker('近处')).toBeVisible();
  await expect(marker('远处')).toBeHidden();

  // Dragged left by most of the screen: the far marker comes on screen while the finger is down.
  await page.mouse.move(360, 550);
  await page.mouse.down();
  await page.mouse.move(10, 550, { steps: 8 });
  await expect(marker('远处')).toBeInViewport();
  await page.mouse.up();
  // The near one is now well off the screen's left edge.
  await expect(marker('近处')).toBeHidden();
});

test.describe('the event list and the road works lines lead to the place on the map', () => {
  const accident = { remark: '追尾事故，请绕行', accType: '交通事故' };
  const works = { name: '青峰路管网改造', remark: '北侧两条车道封闭' };
  const worksText = '青峰路管网改造：北侧两条车道封闭';

  /** An accident off the first view's screen, and a line of road works across its lower half. */
  async function openWithEventAndWorks(page: Page) {
    await enterHome(page);
    const centre = await mapCentre(page);
    const point = (at: ScreenPoint) => {
      const { lat, lon } = positionAt(centre, at);
      return { latitude: lat, longitude: lon };
    };
    await serve(
      page,
      accidentPath,
      pagedAnswer([{ ...positionAt(centre, { x: 187 + 330, y: 333 - 300 }), ...accident }]),
    );
    await serve(page, schoolPath, pagedAnswer([]));
    await serve(page, constructionPath, {
      success: true,
      message: '',
      data: [
        { ...works, roadConPointsSet: [point({ x: 100, y: 500 }), point({ x: 280, y: 500 })] },
      ],
    });
    await openGuidance(page);
    await expect(lines(page)).toHaveCount(1);
    await expect(markerPictures(page, 'accident')).toHaveCount(1);
  }

  const worksLineBox = async (page: Page) => {
    const box = await lines(page).boundingBox();
    return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const near = (actual: number | undefined, expected: number) =>
    Math.abs((actual ?? Number.NaN) - expected) <= 1.5;

  async function openList(page: Page) {
    await page.getByRole('button', { name: '事件列表' }).click();
    const list = page.getByRole('dialog', { name: '事件列表' });
    await expect(list).toBeVisible();
    return list;
  }

  test('an event of the list closes it, comes to the middle of the map with its remark, and closing the remark focuses its marker', async ({
    page,
  }) => {
    await openWithEventAndWorks(page);
    const marker = page.getByRole('button', { name: `交通事故，${accident.remark}`, exact: true });
    await expect(marker).not.toBeInViewport();

    const list = await openList(page);
    await list.getByRole('button', { name: /^交通事故/ }).click();
    await expect(list).toBeHidden();
    await expect(remark(page)).toHaveText(accident.remark);
    // The marker stands on the map's middle, its point at the camera's target.
    await expect
      .poll(async () => {
        const box = await marker.boundingBox();
        return !!box && near(box.x + box.width / 2, 187.5) && near(box.y + box.height, 333.5);
      })
      .toBe(true);

    await page.getByRole('button', { name: '关闭' }).click();
    await expect(remark(page)).toBeHidden();
    await expect(marker).toBeFocused();
  });

  test('a line of road works opens its name and remark when tapped, as its entry in the list does, which brings it to the middle of the map', async ({
    page,
  }) => {
    await openWithEventAndWorks(page);
    // Once the camera rests on the city centre, the line runs across the screen at y = 500.
    await expect
      .poll(async () => {
        const box = await worksLineBox(page);
        return near(box?.x, 190) && near(box?.y, 500);
      })
      .toBe(true);

    // A tap beside the line is the map's; one within a finger's width of it is the line's.
    await page.mouse.click(190, 530);
    await page.mouse.click(150, 509);
    const sheet = page.getByRole('dialog', { name: `施工，${worksText}` });
    await expect(sheet).toBeVisible();
    await expect(remark(page)).toHaveText(worksText);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();

    const list = await openList(page);
    await list.getByRole('button', { name: `施工${worksText}` }).click();
    await expect(list).toBeHidden();
    await expect(sheet).toBeVisible();
    await expect
      .poll(async () => {
        const box = await worksLineBox(page);
        return near(box?.x, 187.5) && near(box?.y, 333.5);
      })
      .toBe(true);
    // A line takes no focus: it goes back to what opened the list.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: '事件列表' })).toBeFocused();
  });
});
