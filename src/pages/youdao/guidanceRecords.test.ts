import { describe, expect, it } from 'vitest';
import { latLng } from '../../map/types';
import {
  missingRemark,
  readAccidentPlaces,
  readConstructionLines,
  readCoordinate,
  readSchoolPlaces,
} from './guidanceRecords';

// Positions go through the map's coordinate rule, as every map page's do.
const at = latLng;

describe('readAccidentPlaces', () => {
  it('keeps accidents and congestion by "accType" and drops every other type', () => {
    const places = readAccidentPlaces([
      { lat: 36.1, lon: 120.1, remark: '追尾', accType: '交通事故' },
      { lat: 36.2, lon: 120.2, remark: '缓行', accType: '交通拥堵' },
      { lat: 36.3, lon: 120.3, remark: '施工', accType: '道路施工' },
      { lat: 36.4, lon: 120.4, remark: '无类型' },
      { lat: 36.5, lon: 120.5, remark: '空格', accType: '交通事故 ' },
    ]);
    expect(places.whole).toBe(true);
    expect(places.items).toEqual([
      { position: at(36.1, 120.1), typeCode: '1', remark: '追尾', label: '交通事故，追尾' },
      { position: at(36.2, 120.2), typeCode: '3', remark: '缓行', label: '交通拥堵，缓行' },
    ]);
  });

  it.each([
    ['"lat" missing', { lon: 120.2, accType: '交通拥堵' }],
    ['"lon" null', { lat: 36.2, lon: null, accType: '交通拥堵' }],
    ['a text that is no number', { lat: '北纬36', lon: 120.2, accType: '交通拥堵' }],
    ['no fields at all', 'record'],
  ])('ends the answer at a record with %s, keeping the places before it', (_, bad) => {
    const places = readAccidentPlaces([
      { lat: 36.1, lon: 120.1, remark: '前', accType: '交通事故' },
      bad,
      { lat: 36.3, lon: 120.3, remark: '后', accType: '交通事故' },
    ]);
    expect(places.items.map((place) => place.remark)).toEqual(['前']);
    expect(places.whole).toBe(false);
  });

  it('reads the position before the type, so a positionless record of another type still ends the answer', () => {
    const places = readAccidentPlaces([
      { accType: '其他' },
      { lat: 36.3, lon: 120.3, accType: '交通事故' },
    ]);
    expect(places).toEqual({ items: [], whole: false });
  });

  it.each([null, undefined, 'results', { length: 1 }])(
    'draws nothing, and has not read the answer, when "results" is %j',
    (results) => {
      expect(readAccidentPlaces(results)).toEqual({ items: [], whole: false });
    },
  );
});

describe('readSchoolPlaces', () => {
  it('makes every record a school, whatever else it holds', () => {
    const places = readSchoolPlaces([
      { lat: 36.1, lon: 120.1, remark: '一中', accType: '交通事故' },
      { lat: 36.2, lon: 120.2, remark: '二中', kind: 'anything' },
    ]);
    expect(places.items.map((place) => place.typeCode)).toEqual(['2', '2']);
  });

  it('places positions by the shared coordinate rule', () => {
    const [place] = readSchoolPlaces([{ lat: 95, lon: 190, remark: '界外' }]).items;
    expect(place.position).toEqual({ latitude: 90, longitude: -170 });
  });
});

describe('record fields', () => {
  it.each([
    [36.5, 36.5],
    [120, 120],
    ['36.0671', 36.0671],
    [' -1.5e1 ', -15],
    ['', undefined],
    ['0x10', undefined],
    ['36.1N', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
    [[36], undefined],
  ])('reads the coordinate %j as %j', (value, expected) => {
    expect(readCoordinate(value)).toBe(expected);
  });

  it.each([
    ['前方<b>施工</b>', '前方<b>施工</b>'],
    [42, '42'],
    ['', missingRemark],
    [null, missingRemark],
    [undefined, missingRemark],
    [{ text: '对象' }, missingRemark],
  ])('shows the remark %j as %j', (remark, shown) => {
    const [place] = readSchoolPlaces([{ lat: 1, lon: 2, remark }]).items;
    expect(place.remark).toBe(shown);
  });
});

describe('place labels', () => {
  it.each([
    [{ address: '中山路与延安路交叉口', remark: '追尾' }, '交通事故，中山路与延安路交叉口'],
    [
      { name: '解放路小学', address: ' 解放路与建设路交叉口附近 ' },
      '交通事故，解放路小学，解放路与建设路交叉口附近',
    ],
    [{ name: '', address: 7, remark: '前方追尾' }, '交通事故，前方追尾'],
    [{ remark: '' }, '交通事故'],
  ])('names the marker of %j "%s"', (fields, label) => {
    const [place] = readAccidentPlaces([{ lat: 1, lon: 2, accType: '交通事故', ...fields }]).items;
    expect(place.label).toBe(label);
  });
});

describe('readConstructionLines', () => {
  it('describes each line by the name and remark the item has', () => {
    const lines = readConstructionLines([
      { name: '解放路改造', remark: '封闭两车道', roadConPointsSet: [] },
      { name: '滨江路修缮', roadConPointsSet: [] },
      { remark: 42, roadConPointsSet: [] },
    ]);
    expect(lines.items.map((line) => line.description)).toEqual([
      '解放路改造：封闭两车道',
      '滨江路修缮',
      '',
    ]);
    // Lines of one point or none are read whole: they show nothing.
    expect(lines.whole).toBe(true);
  });

  it('makes one line per item through its points in order, skipping unreadable items alone', () => {
    const lines = readConstructionLines([
      {
        roadConPointsSet: [
          { latitude: 36.1, longitude: 120.1 },
          { latitude: 36.2, longitude: 120.2 },
          { latitude: 36.3, longitude: 120.3 },
        ],
      },
      { name: 'no points' },
      { roadConPointsSet: [{ latitude: 36.1, longitude: 120.1 }, { latitude: 36.2 }] },
      { roadConPointsSet: 'points' },
      null,
      { roadConPointsSet: [{ latitude: 36.4, longitude: 120.4 }] },
      { roadConPointsSet: [] },
      {
        roadConPointsSet: [
          { latitude: 36.5, longitude: 120.5 },
          { latitude: 36.6, longitude: 120.6 },
        ],
      },
    ]);
    expect(lines.items.map((line) => line.points)).toEqual([
      [at(36.1, 120.1), at(36.2, 120.2), at(36.3, 120.3)],
      [at(36.4, 120.4)],
      [],
      [at(36.5, 120.5), at(36.6, 120.6)],
    ]);
    expect(lines.whole).toBe(false);
  });
});
