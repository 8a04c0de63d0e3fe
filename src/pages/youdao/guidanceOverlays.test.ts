import { describe, expect, it, vi } from 'vitest';
import { ApiResponse, listData, RefusedReply } from '../../http/response';
import { ApiResponsePage } from '../../http/responsePage';
import { latLng } from '../../map/types';
import {
  entryCamera,
  entryRemark,
  type GuidanceApi,
  type GuidanceEntry,
  GuidanceOverlays,
  guidanceKept,
} from './guidanceOverlays';

const page = (errorCode: string, results: unknown) =>
  ApiResponsePage.fromJson({ errorCode, message: '', data: { results } });
const list = (success: boolean, data: unknown[]) =>
  ApiResponse.fromJson({ success, message: '', data }, listData);

const accidents = page('200', [
  { lat: 36.1, lon: 120.1, remark: '追尾', accType: '交通事故' },
  { lat: 36.2, lon: 120.2, remark: '缓行', accType: '交通拥堵' },
]);
const school = (lat: number, remark: string) => ({ lat, lon: 120.3, remark });
const schools = page('', [school(36.3, '一中放假')]);
const construction = list(true, [
  {
    roadConPointsSet: [
      { latitude: 36.4, longitude: 120.4 },
      { latitude: 36.5, longitude: 120.5 },
    ],
  },
]);

let pagesOpened = 0;
/** A name no other test keeps answers under. */
function newName(): string {
  pagesOpened += 1;
  return `opened-${pagesOpened}`;
}

/**
 * A guidance map answered by `api`, with a memory of earlier answers of its own unless it is
 * given `kept`: the app keeps the last good answers of the run.
 */
function overlaysFor(api: Partial<GuidanceApi>, kept = guidanceKept(newName())) {
  const never = () => new Promise<never>(() => {});
  const showRemark = vi.fn<(entry: GuidanceEntry) => void>();
  const redraw = vi.fn<() => void>();
  const tell = vi.fn<(text: string) => void>();
  const overlays = new GuidanceOverlays(
    {
      getAccidentInfo: api.getAccidentInfo ?? never,
      getSchoolInfo: api.getSchoolInfo ?? never,
      getConstructionLayer: api.getConstructionLayer ?? never,
    },
    showRemark,
    redraw,
    kept,
  );
  return { overlays, showRemark, redraw, tell, load: () => overlays.load(tell) };
}

const answering = {
  getAccidentInfo: async () => accidents,
  getSchoolInfo: async () => schools,
  getConstructionLayer: async () => construction,
};

const icons = (overlays: GuidanceOverlays) =>
  Array.from(overlays.markers.values(), (marker) => marker.icon);

describe('GuidanceOverlays', () => {
  it('draws every category with one redraw per answer', async () => {
    const { overlays, redraw, load } = overlaysFor(answering);
    expect(await load()).toBeUndefined();
    expect(icons(overlays)).toEqual([
      'assets/images/accident.png',
      'assets/images/congestion.png',
      'assets/images/school.png',
    ]);
    expect(
      Array.from(overlays.polylines.values(), ({ color, width }) => ({ color, width })),
    ).toEqual([{ color: 0xffff9800, width: 6 }]);
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  it('starts the three loads together, and loads again only the categories that failed', async () => {
    const getAccidentInfo = vi.fn(async () => accidents);
    const getSchoolInfo = vi.fn<GuidanceApi['getSchoolInfo']>(() =>
      Promise.reject(new TypeError('no connection')),
    );
    const getConstructionLayer = vi.fn(async () => construction);
    const { overlays, load } = overlaysFor({
      getAccidentInfo,
      getSchoolInfo,
      getConstructionLayer,
    });
    const started = load();
    expect(
      [getAccidentInfo, getSchoolInfo, getConstructionLayer].map((get) => get.mock.calls.length),
    ).toEqual([1, 1, 1]);
    expect(await started).toEqual({ text: '诱导数据获取失败', updated: undefined });

    getSchoolInfo.mockImplementation(async () => schools);
    expect(await load()).toBeUndefined();
    expect(
      [getAccidentInfo, getSchoolInfo, getConstructionLayer].map((get) => get.mock.calls.length),
    ).toEqual([1, 2, 1]);
    expect(icons(overlays)).toEqual([
      'assets/images/accident.png',
      'assets/images/congestion.png',
      'assets/images/school.png',
    ]);
  });

  it.each([
    [
      'the school request fails',
      { getSchoolInfo: () => Promise.reject(new TypeError('bad reply')) },
      '诱导数据获取失败',
    ],
    [
      'the school request fails with a message',
      { getSchoolInfo: () => Promise.reject(new RefusedReply('服务异常,请检查网络情况')) },
      '服务异常,请检查网络情况',
    ],
    [
      'the school answer is unsuccessful',
      { getSchoolInfo: async () => page('500', [{ lat: 1, lon: 2 }]) },
      '诱导数据获取失败',
    ],
    [
      'a school record has no position',
      { getSchoolInfo: async () => page('200', [{ lon: 120.3, remark: '无纬度' }]) },
      '诱导数据获取失败',
    ],
    [
      'the school results are no list',
      { getSchoolInfo: async () => page('200', { total: 1 }) },
      '诱导数据获取失败',
    ],
  ])('keeps the other categories when %s, and tells it', async (_, failing, told) => {
    const { overlays, tell, load } = overlaysFor({ ...answering, ...failing });
    expect(await load()).toEqual({ text: '诱导数据获取失败', updated: undefined });
    expect(icons(overlays)).toEqual(['assets/images/accident.png', 'assets/images/congestion.png']);
    expect(overlays.polylines.size).toBe(1);
    expect(tell.mock.calls).toEqual([[told]]);
  });

  it('draws no construction when its answer is unsuccessful, and tells its message', async () => {
    const { overlays, tell } = overlaysFor({
      getConstructionLayer: async () =>
        ApiResponse.fromJson({ success: false, message: '施工数据维护中', data: [] }, listData),
    });
    expect(await overlays.getConstructionLayerData(tell)).toEqual({ good: false });
    expect(overlays.polylines.size).toBe(0);
    expect(tell.mock.calls).toEqual([['施工数据维护中']]);
  });

  it('draws the readable road works of an answer with an unreadable item, and tells it', async () => {
    const { overlays, tell } = overlaysFor({
      getConstructionLayer: async () =>
        list(true, [{ roadConPointsSet: 'none' }, ...construction.data]),
    });
    expect(await overlays.getConstructionLayerData(tell)).toEqual({ good: false });
    expect(overlays.polylines.size).toBe(1);
    expect(tell.mock.calls).toEqual([['诱导数据获取失败']]);
  });

  it('shows the last good answer of the run, dated, for a category that fails, until one succeeds', async () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 20, 8, 5), toFake: ['Date'] });
    const kept = guidanceKept('kept');
    await overlaysFor(answering, kept).load();
    vi.setSystemTime(new Date(2025, 0, 20, 8, 20));

    let schoolAnswer = () => Promise.reject<ApiResponsePage>(new TypeError('no connection'));
    const { overlays, load } = overlaysFor(
      { ...answering, getSchoolInfo: () => schoolAnswer() },
      kept,
    );
    expect(await load()).toEqual({
      text: '诱导数据获取失败',
      updated: new Date(2025, 0, 20, 8, 5),
    });
    expect(icons(overlays)).toContain('assets/images/school.png');
    expect(overlays.listEntries()).toHaveLength(4);

    // The school answer of the retry replaces the kept one.
    schoolAnswer = async () => page('200', [school(36.35, '二中放假'), school(36.36, '三中放假')]);
    expect(await load()).toBeUndefined();
    const remarks = overlays
      .listEntries()
      .flatMap((entry) => ('place' in entry ? [entry.place.remark] : []));
    expect(remarks.sort()).toEqual(['三中放假', '二中放假', '缓行', '追尾'].sort());
    vi.useRealTimers();
  });

  it('lists the places and visible lines north to south, then west to east', async () => {
    const { overlays, tell } = overlaysFor({
      getAccidentInfo: async () =>
        page('200', [
          { lat: 36.1, lon: 120.2, remark: '南东', accType: '交通事故' },
          { lat: 36.3, lon: 120.1, remark: '北', accType: '交通拥堵' },
          { lat: 36.1, lon: 120.1, remark: '南西', accType: '交通事故' },
        ]),
      getConstructionLayer: async () =>
        list(true, [
          {
            name: '中段',
            roadConPointsSet: [
              { latitude: 36.2, longitude: 120.5 },
              { latitude: 36.0, longitude: 120.5 },
            ],
          },
          { name: '一点', roadConPointsSet: [{ latitude: 36.4, longitude: 120.5 }] },
        ]),
    });
    await Promise.all([overlays.getAccidentInfo(tell), overlays.getConstructionLayerData(tell)]);
    expect(
      overlays
        .listEntries()
        .map((entry) => ('place' in entry ? entry.place.remark : entry.works.description)),
    ).toEqual(['北', '中段', '南西', '南东']);
  });

  it("opens each tapped marker's and road works line's own remark, as its list entry", async () => {
    const { overlays, showRemark, tell } = overlaysFor({
      getAccidentInfo: async () => accidents,
      getConstructionLayer: async () =>
        list(true, [
          {
            name: '解放路管网改造',
            remark: '南侧封闭',
            roadConPointsSet: [
              { latitude: 36.4, longitude: 120.4 },
              { latitude: 36.5, longitude: 120.5 },
            ],
          },
          { name: '一点', roadConPointsSet: [{ latitude: 36.4, longitude: 120.5 }] },
        ]),
    });
    await Promise.all([overlays.getAccidentInfo(tell), overlays.getConstructionLayerData(tell)]);
    const [first, second] = overlays.markers.values();
    const [works, point] = overlays.polylines.values();
    second.onTap?.(second.id);
    first.onTap?.(first.id);
    works.onTap?.(works.id);
    expect(showRemark.mock.calls.map(([entry]) => entryRemark(entry))).toEqual([
      { label: '交通拥堵，缓行', remark: '缓行' },
      { label: '交通事故，追尾', remark: '追尾' },
      { label: '施工，解放路管网改造：南侧封闭', remark: '解放路管网改造：南侧封闭' },
    ]);
    expect(showRemark.mock.calls.map(([entry]) => entry.id)).toEqual([
      second.id,
      first.id,
      works.id,
    ]);
    // A line of one point shows nothing, and takes no taps.
    expect(point.onTap).toBeUndefined();
    expect(overlays.listEntries().map((entry) => entry.id)).toContain(works.id);
  });
});

describe('entryRemark', () => {
  it('names road works without a name or remark as such, with the usual stand-in remark', () => {
    const works = { id: 'w', works: { points: [], description: '' } };
    expect(entryRemark(works)).toEqual({ label: '施工', remark: '暂无备注' });
  });
});

describe('entryCamera', () => {
  const line = (...points: [number, number][]): GuidanceEntry => ({
    id: 'w',
    works: { points: points.map(([lat, lng]) => latLng(lat, lng)), description: '' },
  });
  it.each([
    [
      'a place, at street level',
      {
        id: 'm',
        place: { position: latLng(36.07, 120.38), typeCode: '1', remark: '', label: '交通事故' },
      } as GuidanceEntry,
      { target: latLng(36.07, 120.38), zoom: 16 },
    ],
    // 0.004° of longitude is 186 px at zoom 16: it fits.
    ['a short line, at street level', line([36.07, 120.38], [36.07, 120.384]), 16],
    // 0.01° is 233 px at zoom 15, 466 at zoom 16.
    ['a longer line, as close as it fits', line([36.07, 120.38], [36.07, 120.39]), 15],
    // 0.008° of latitude looks as long as 0.0099° of longitude there: 230 px at zoom 15.
    [
      'a line running north, by its length on the map',
      line([36.066, 120.38], [36.074, 120.38]),
      15,
    ],
    ['a very long line, at the least zoom', line([36, 120], [36.2, 120.3]), 14],
  ])('%s', (_, entry, expected) => {
    const camera = entryCamera(entry);
    if (typeof expected === 'number') expect(camera.zoom).toBe(expected);
    else expect(camera).toEqual(expected);
  });

  it('aims at the middle of the line', () => {
    expect(entryCamera(line([36.06, 120.38], [36.07, 120.4], [36.08, 120.39])).target).toEqual(
      latLng(36.07, 120.39),
    );
  });
});
