import { describe, expect, it } from 'vitest';
import { lines, point, polygons, readFeatures } from './geoJson';

const square = [
  [120, 36],
  [120.01, 36],
  [120.01, 36.01],
  [120, 36],
];

describe('readFeatures', () => {
  it.each([
    ['null', null],
    ['a list', []],
    ['another GeoJSON type', { type: 'Feature', features: [] }],
    ['features that are no list', { type: 'FeatureCollection', features: {} }],
  ])('reads no collection from %s', (_, body) => {
    expect(readFeatures(body)).toBeUndefined();
  });

  it('leaves out features without a geometry and reads missing properties as none', () => {
    const features = readFeatures({
      type: 'FeatureCollection',
      features: [
        7,
        { type: 'Feature', geometry: null, properties: { status: 1 } },
        { type: 'Feature', geometry: { type: 'Point', coordinates: [120, 36] } },
      ],
    });
    expect(features).toEqual([
      { properties: {}, geometry: { type: 'Point', coordinates: [120, 36] } },
    ]);
  });
});

describe('geometries', () => {
  it('read lines and polygons as latitude, longitude, leaving out what is broken', () => {
    expect(
      lines({
        type: 'LineString',
        coordinates: [
          [120, 36],
          [120.5, 36.5],
        ],
      }),
    ).toEqual([
      [
        { latitude: 36, longitude: 120 },
        { latitude: 36.5, longitude: 120.5 },
      ],
    ]);
    const multi = lines({
      type: 'MultiLineString',
      coordinates: [
        [[120, 36]],
        [
          [120, 36],
          ['x', 36],
        ],
        [
          [120, 36],
          [121, 37],
        ],
        'line',
      ],
    });
    expect(multi).toHaveLength(1);
    expect(polygons({ type: 'Polygon', coordinates: [square] })).toHaveLength(1);
    expect(polygons({ type: 'Polygon', coordinates: [square] })[0][0]).toHaveLength(4);
    expect(polygons({ type: 'MultiPolygon', coordinates: [[square], [[[1, 2]]], 3] })).toHaveLength(
      1,
    );
    expect(polygons({ type: 'Polygon', coordinates: [[[120, 36]]] })).toEqual([]);
  });

  it.each([
    [{ type: 'Point', coordinates: [120, Number.NaN] }],
    [{ type: 'Point', coordinates: ['120', '36'] }],
    [{ type: 'Point' }],
    [{ type: 'LineString', coordinates: [120, 36] }],
  ])('read no point from %j', (geometry) => {
    expect(point(geometry)).toBeUndefined();
    expect(lines(geometry)).toEqual([]);
  });
});
