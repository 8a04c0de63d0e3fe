/**
 * The demo city's base map, drawn from the street grid that places the routes, events, schools
 * and road works (data.ts): its named streets, the river 岚河 south of 滨江路, three parks and
 * the names of its subdistricts, as GeoJSON that the app's offline map draws itself.
 */
import {
  eastOf,
  eastWestStreets,
  junction,
  type Metres,
  northOf,
  northSouthStreets,
  type Point,
  positionAlong,
  projector,
  streetIndex,
  streetPoints,
} from './data';

export type StreetKind = 'avenue' | 'street' | 'lane';

/** A stretch of a street; `from` and `to` name the crossing streets at its ends, if any. */
export interface StreetBlock {
  readonly from?: string;
  readonly to?: string;
  readonly points: Metres[];
}

export interface StreetLine {
  readonly name: string;
  readonly kind: StreetKind;
  /** West to east, or south to north. */
  readonly blocks: StreetBlock[];
}

/** How far the streets run past the grid's outer junctions, as positions along them. */
const eastWestReach: [number, number] = [-3650, 3650];
const northSouthReach: Record<string, [south: number | 'river', north: number]> = {
  西城大道: ['river', 2800],
  东城大道: [-2750, 2800],
  // The two bridges over the river.
  人民路: [-2750, 2350],
};
const defaultNorthSouthReach: [number | 'river', number] = ['river', 2350];

/** Metres between the points of a drawn street: its bends stay within centimetres of the grid. */
const sampleStep = 50;

function kindOf(name: string): StreetKind {
  return name.endsWith('大道') ? 'avenue' : 'street';
}

/** The street cut into blocks at its crossings, from one end of its reach to the other. */
function streetLine(
  name: string,
  crossings: readonly string[],
  reach: [number, number],
): StreetLine {
  const street = streetIndex(name);
  const stops = crossings
    .map((cross) => ({ cross, at: junction(name, cross) }))
    .filter(({ at }) => {
      const along = positionAlong(street, at);
      return along >= reach[0] && along <= reach[1];
    });
  const blocks: StreetBlock[] = [];
  let from: { cross?: string; at?: Metres; along: number } = { along: reach[0] };
  for (const stop of [...stops, { cross: undefined, at: undefined }]) {
    const along = stop.at ? positionAlong(street, stop.at) : reach[1];
    if (along > from.along) {
      const points = streetPoints(street, from.along, along, sampleStep);
      // Junctions are the exact points where both streets meet.
      if (from.at) points[0] = from.at;
      if (stop.at) points[points.length - 1] = stop.at;
      blocks.push({ from: from.cross, to: stop.cross, points });
    }
    from = { cross: stop.cross, at: stop.at, along };
  }
  return { name, kind: kindOf(name), blocks };
}

/** Every street of the demo city. */
export function streetLines(): StreetLine[] {
  const southmost = eastWestStreets[eastWestStreets.length - 1].name;
  const eastWest = eastWestStreets.map(({ name }) =>
    streetLine(
      name,
      northSouthStreets.map((street) => street.name),
      eastWestReach,
    ),
  );
  const northSouth = northSouthStreets.map(({ name }) => {
    const [south, north] = northSouthReach[name] ?? defaultNorthSouthReach;
    const southEnd = south === 'river' ? junction(name, southmost).north : south;
    const crossings = [...eastWestStreets].reverse().map((street) => street.name);
    return streetLine(name, crossings, [southEnd, north]);
  });
  return [...eastWest, ...northSouth];
}

// --- Lanes ------------------------------------------------------------------------------------

/** Lanes cut each block into a four-by-four grid: at the closest zoom a screen always shows a road. */
const lanesPerBlock = 3;

/**
 * The unnamed lanes inside every block of the grid but the parks', each straight from one street
 * of its block to the opposite one (over a block the streets bend by a few metres at most).
 */
export function laneLines(): Metres[][] {
  const parkBlocks = new Set(parksInBlocks.map(({ between }) => between.join()));
  const mix = (from: number, to: number, share: number) => from + (to - from) * share;
  const lanes: Metres[][] = [];
  for (let ew = 1; ew < eastWestStreets.length; ew++) {
    const [north, south] = [eastWestStreets[ew - 1], eastWestStreets[ew]];
    for (let ns = 1; ns < northSouthStreets.length; ns++) {
      const [west, east] = [northSouthStreets[ns - 1], northSouthStreets[ns]];
      if (parkBlocks.has([south.name, north.name, west.name, east.name].join())) continue;
      for (let lane = 1; lane <= lanesPerBlock; lane++) {
        const share = lane / (lanesPerBlock + 1);
        // From the south street to the north street.
        const easting = mix(west.east, east.east, share);
        lanes.push([
          { north: northOf(ew, easting), east: easting },
          { north: northOf(ew - 1, easting), east: easting },
        ]);
        // From the west street to the east street, its share of the way between the other two.
        const end = (street: number, near: number): Metres => {
          const northing = mix(northOf(ew, near), northOf(ew - 1, near), share);
          return { north: northing, east: eastOf(street, northing) };
        };
        lanes.push([end(ns - 1, west.east), end(ns, east.east)]);
      }
    }
  }
  return lanes;
}

// --- The river and the parks -----------------------------------------------------------------

/** 岚河 runs west to east south of 滨江路. */
function riverMiddle(east: number): number {
  return -2260 + 40 * Math.sin(east / 1300);
}
const riverHalfWidth = 115;
const riverReach: [number, number] = [-7000, 7000];

function riverBank(side: 1 | -1, [west, east]: [number, number]): Metres[] {
  const count = Math.round((east - west) / 100);
  return Array.from({ length: count + 1 }, (_, i) => {
    const at = west + ((east - west) * i) / count;
    return { north: riverMiddle(at) + side * riverHalfWidth, east: at };
  });
}

function along(name: string, from: number, to: number): Metres[] {
  return streetPoints(streetIndex(name), from, to, sampleStep);
}

function shifted(points: Metres[], north: number, east: number): Metres[] {
  return points.map((point) => ({ north: point.north + north, east: point.east + east }));
}

/** The block between two east-west and two north-south streets, set back from them by `inset`. */
function block(south: string, north: string, west: string, east: string, inset: number) {
  const sw = junction(south, west);
  const se = junction(south, east);
  const ne = junction(north, east);
  const nw = junction(north, west);
  return [
    ...shifted(along(south, sw.east + inset, se.east - inset), inset, 0),
    ...shifted(along(east, se.north + inset, ne.north - inset), 0, -inset),
    ...shifted(along(north, ne.east - inset, nw.east + inset), -inset, 0),
    ...shifted(along(west, nw.north - inset, sw.north + inset), 0, inset),
  ];
}

function middle(points: Metres[]): Metres {
  const sum = points.reduce((total, point) => ({
    north: total.north + point.north,
    east: total.east + point.east,
  }));
  return { north: sum.north / points.length, east: sum.east / points.length };
}

interface Park {
  readonly name: string;
  readonly outline: Metres[];
  readonly labelAt: Metres;
}

/** The parks that fill a block: its south, north, west and east streets. */
const parksInBlocks: { name: string; between: [string, string, string, string] }[] = [
  { name: '人民公园', between: ['兴华路', '中山路', '人民路', '长江路'] },
  { name: '青峰公园', between: ['青峰路', '岚山路', '文昌路', '延安路'] },
];

function parks(): Park[] {
  const riverside = eastWestStreets.length - 1;
  const [west, east] = [junction('滨江路', '延安路').east, junction('滨江路', '黄河路').east];
  const riversidePark = [
    ...shifted(along('滨江路', west, east), -30, 0),
    ...riverBank(1, [west, east])
      .reverse()
      .map((point) => ({ ...point, north: point.north + 15 })),
  ];
  const inBlocks = parksInBlocks.map(({ name, between }) => {
    const outline = block(...between, 35);
    return { name, outline, labelAt: middle(outline) };
  });
  const middleEast = (west + east) / 2 + 350;
  return [
    ...inBlocks,
    {
      name: '滨江公园',
      outline: riversidePark,
      labelAt: {
        east: middleEast,
        north: (northOf(riverside, middleEast) + riverMiddle(middleEast) + riverHalfWidth) / 2,
      },
    },
  ];
}

// --- Names of places ------------------------------------------------------------------------

/** The subdistricts, each named in the middle of one of its blocks. */
const districts: { name: string; between: [string, string, string, string] }[] = [
  { name: '西城街道', between: ['解放路', '青峰路', '西城大道', '文昌路'] },
  { name: '中山街道', between: ['中山路', '解放路', '延安路', '建设路'] },
  { name: '解放街道', between: ['解放路', '青峰路', '黄河路', '春晖路'] },
  { name: '东城街道', between: ['中山路', '解放路', '泰和路', '东城大道'] },
  { name: '望海街道', between: ['望海路', '兴华路', '文昌路', '延安路'] },
  { name: '滨江街道', between: ['滨江路', '望海路', '春晖路', '泰和路'] },
];

function blockMiddle([south, north, west, east]: [string, string, string, string]): Metres {
  return middle([
    junction(south, west),
    junction(south, east),
    junction(north, east),
    junction(north, west),
  ]);
}

// --- GeoJSON --------------------------------------------------------------------------------

type Position = [longitude: number, latitude: number];

export type CityMapKind = StreetKind | 'water' | 'park' | 'district' | 'parkName' | 'waterName';

export type CityMapGeometry =
  | { type: 'MultiLineString'; coordinates: Position[][] }
  | { type: 'Polygon'; coordinates: Position[][] }
  | { type: 'Point'; coordinates: Position };

export interface CityMapFeature {
  type: 'Feature';
  properties: { kind: CityMapKind; name: string };
  geometry: CityMapGeometry;
}

export interface CityMap {
  type: 'FeatureCollection';
  features: CityMapFeature[];
}

/** The base map of the demo city around `center`: areas first, then streets, then names. */
export function buildCityMap(center: [number, number]): CityMap {
  const project = projector(center);
  const position = (point: Metres): Position => {
    const { latitude, longitude }: Point = project(point);
    return [longitude, latitude];
  };
  const ring = (points: Metres[]): Position[] => {
    const positions = points.map(position);
    return [...positions, positions[0]];
  };
  const feature = (kind: CityMapKind, name: string, geometry: CityMapGeometry): CityMapFeature => ({
    type: 'Feature',
    properties: { kind, name },
    geometry,
  });
  const river = [...riverBank(1, riverReach), ...riverBank(-1, riverReach).reverse()];
  const parkList = parks();
  return {
    type: 'FeatureCollection',
    features: [
      feature('water', '岚河', { type: 'Polygon', coordinates: [ring(river)] }),
      ...parkList.map((park) =>
        feature('park', park.name, { type: 'Polygon', coordinates: [ring(park.outline)] }),
      ),
      ...streetLines().map((street) =>
        feature(street.kind, street.name, {
          type: 'MultiLineString',
          coordinates: street.blocks.map((stretch) => stretch.points.map(position)),
        }),
      ),
      feature('lane', '', {
        type: 'MultiLineString',
        coordinates: laneLines().map((lane) => lane.map(position)),
      }),
      ...districts.map(({ name, between }) =>
        feature('district', name, { type: 'Point', coordinates: position(blockMiddle(between)) }),
      ),
      ...parkList.map((park) =>
        feature('parkName', park.name, { type: 'Point', coordinates: position(park.labelAt) }),
      ),
      ...[-4200, -1400, 1400, 4200].map((east) =>
        feature('waterName', '岚河', {
          type: 'Point',
          coordinates: position({ north: riverMiddle(east), east }),
        }),
      ),
    ],
  };
}
