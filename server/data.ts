/**
 * The demo city: a fictional district laid out as a gently curving street grid around the map
 * centre, with its green-wave corridors, traffic events, schools, road works and weather.
 * Everything is derived from the centre and the date, so the same settings give the same city.
 */

export interface Point {
  latitude: number;
  longitude: number;
}

export interface SignalController {
  id: string;
  name: string;
  /** Longitude first, as the signal system reports it. */
  position: [number, number];
  /** Signal cycle and green-wave offset, in seconds. */
  cycle: number;
  /**
   * 0 at the first controller of a route, and kept below `cycle`.
   */
  offset: number;
}

export interface GreenWaveRoute {
  id: string;
  name: string;
  roadName: string;
  direction: string;
  startPeriod: string;
  endPeriod: string;
  /** km/h; older signal systems report it as text. */
  averageSpeed: number | string;
  /** Metres from the first controller to the last. */
  length: number;
  /**
   * In driving order, which the offsets and `length` rely on.
   */
  signalControllerList: SignalController[];
}

export interface TrafficEvent {
  id: string;
  accType: string;
  lat: number;
  lon: number;
  address: string;
  remark: string;
  /**
   * Local time as "YYYY-MM-DD HH:MM:SS", counted back from the moment the city is built for.
   */
  reportTime: string;
}

export interface School {
  id: string;
  name: string;
  lat: number;
  lon: number;
  address: string;
  remark: string;
}

export interface Construction {
  id: string;
  name: string;
  roadName: string;
  unit: string;
  startDate: string;
  endDate: string;
  remark: string;
  /**
   * In order along the works, so neighbours can be joined into a line; it may turn from one street
   * into another at a junction.
   */
  roadConPointsSet: Point[];
}

export interface CityData {
  greenWaves: GreenWaveRoute[];
  trafficEvents: TrafficEvent[];
  schools: School[];
  constructions: Construction[];
}

// The street grid, in metres from the centre: east-west streets at a northing, north-south
// streets at an easting. Streets bend a little, as real ones do. The base map (cityMap.ts) and
// the traffic states (traffic.ts) are drawn from the same grid, so everything lies on a street.
export const eastWestStreets = [
  { name: '岚山路', north: 1950 },
  { name: '青峰路', north: 1300 },
  { name: '解放路', north: 650 },
  { name: '中山路', north: 0 },
  { name: '兴华路', north: -650 },
  { name: '望海路', north: -1300 },
  { name: '滨江路', north: -1950 },
];

/**
 * A street's index is its identity in the functions below and also sets the phase of its bend, so
 * a street inserted in the middle changes the bends of those after it. Names must stay unique
 * across both tables, because `streetIndex` finds streets by name.
 */
export const northSouthStreets = [
  { name: '西城大道', east: -3150 },
  { name: '文昌路', east: -2450 },
  { name: '延安路', east: -1750 },
  { name: '建设路', east: -1050 },
  { name: '人民路', east: -350 },
  { name: '长江路', east: 350 },
  { name: '黄河路', east: 1050 },
  { name: '春晖路', east: 1750 },
  { name: '泰和路', east: 2450 },
  { name: '东城大道', east: 3150 },
];

export type Street = { kind: 'ew'; index: number } | { kind: 'ns'; index: number };

/** Northing of an east-west street at an easting. */
export function northOf(ew: number, east: number): number {
  const street = eastWestStreets[ew];
  // Swings at most 60 m either way, shifted by the index so that neighbours are not exact copies.
  // For 中山路 (index 3) at easting 0, 60 · sin(1200 / 900) is about 58, so even the street at
  // northing 0 passes 58 m north of the centre.
  return street.north + 60 * Math.sin((east + 400 * ew) / 900);
}

/** Easting of a north-south street at a northing. */
export function eastOf(ns: number, north: number): number {
  const street = northSouthStreets[ns];
  // The same with a 45 m swing: 人民路 (index 4) at northing 0 lies at -350 + 45 · sin(1200 / 800),
  // about -305.
  return street.east + 45 * Math.sin((north + 300 * ns) / 800);
}

export interface Metres {
  north: number;
  east: number;
}

/**
 * Where two bent streets meet, found by iteration because each one's position depends on the
 * other's. The east-west index comes first; `junction` puts names given in either order right.
 */
export function junctionMetres(ew: number, ns: number): Metres {
  let east = northSouthStreets[ns].east;
  let north = northOf(ew, east);
  // Each pass moves the easting onto the north-south street, then the northing onto the east-west
  // one. The slopes are at most 45/800 and 60/900, so a pass cuts the error more than 200-fold and
  // four leave far less than a millimetre. Much sharper bends would need more passes or might not
  // settle.
  for (let step = 0; step < 4; step++) {
    east = eastOf(ns, north);
    north = northOf(ew, east);
  }
  return { north, east };
}

/**
 * Looks a street up by its exact name. An unknown name throws, so a slip in a plan table stops the
 * city from being built instead of leaving a gap in it.
 */
export function streetIndex(name: string): Street {
  const ew = eastWestStreets.findIndex((street) => street.name === name);
  if (ew >= 0) return { kind: 'ew', index: ew };
  const ns = northSouthStreets.findIndex((street) => street.name === name);
  if (ns >= 0) return { kind: 'ns', index: ns };
  throw new Error(`no street named ${name}`);
}

/** The junction of two crossing streets, given in either order. */
export function junction(a: string, b: string): Metres {
  const first = streetIndex(a);
  const second = streetIndex(b);
  // Without this check, the indexes of two streets running side by side would be taken for one of
  // each kind and give an unrelated junction.
  if (first.kind === second.kind) throw new Error(`${a} and ${b} do not cross`);
  return first.kind === 'ew'
    ? junctionMetres(first.index, second.index)
    : junctionMetres(second.index, first.index);
}

/**
 * Points along a street from one position on it to another, every ~`step` metres: positions are
 * eastings on an east-west street and northings on a north-south one.
 */
export function streetPoints(street: Street, from: number, to: number, step: number): Metres[] {
  // Rounds to whole intervals, so the spacing is near `step` but seldom equal to it: 650 m at 175
  // gives 4 intervals of 162.5 m, hence 5 points. At least one interval keeps both ends of a very
  // short stretch and avoids a division by zero.
  const count = Math.max(1, Math.round(Math.abs(to - from) / step));
  return Array.from({ length: count + 1 }, (_, i) => {
    // With `to` below `from` this runs backwards, so the points keep the direction asked for.
    const at = from + ((to - from) * i) / count;
    return street.kind === 'ew'
      ? { north: northOf(street.index, at), east: at }
      : { north: at, east: eastOf(street.index, at) };
  });
}

/** Where a point lies along a street: its easting on an east-west street, else its northing. */
export function positionAlong(street: Street, point: Metres): number {
  return street.kind === 'ew' ? point.east : point.north;
}

/** Points along `street` from where it crosses `from` to where it crosses `to`, every ~`step` m. */
function alongStreet(street: string, from: string, to: string, step = 175): Metres[] {
  const start = junction(street, from);
  const end = junction(street, to);
  const along = streetIndex(street);
  const points = streetPoints(along, positionAlong(along, start), positionAlong(along, end), step);
  // The ends are the junctions themselves, which also lie on the crossing streets.
  points[0] = start;
  // Two stretches that meet at this junction thereby get exactly equal end points.
  points[points.length - 1] = end;
  return points;
}

/** A point a fraction `t` of the way along `street` between its crossings with `from` and `to`. */
function between(street: string, from: string, to: string, t: number): Metres {
  // Samples about every 10 m and takes the nearest sample, so the result lies on the bent street,
  // within about 5 m of the exact fraction. With 70 intervals, a `t` of 0.6 picks point 42. `t`
  // must lie from 0 to 1; outside that there is no sample to return.
  const points = alongStreet(street, from, to, 10);
  return points[Math.round(t * (points.length - 1))];
}

function offset(point: Metres, north: number, east: number): Metres {
  return { north: point.north + north, east: point.east + east };
}

export function distance(a: Metres, b: Metres): number {
  return Math.hypot(a.north - b.north, a.east - b.east);
}

/**
 * Six decimals of a degree are about 0.11 m of latitude, so rounding shortens the numbers without
 * visibly moving a point.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Metres from the centre to degrees, on a sphere, which is plenty for a district. */
export function projector([lat0, lng0]: [number, number]) {
  const metresPerDegree = 111_320;
  // A degree of longitude narrows with latitude: at 36.0671 it is about 90 km instead of 111. The
  // centre's cosine serves the whole district. It must not come near 0, or the longitudes would
  // spread far out; `parseMapCenter` refuses centres beyond 85 degrees.
  const metresPerLngDegree = metresPerDegree * Math.cos((lat0 * Math.PI) / 180);
  return (point: Metres): Point => ({
    latitude: round6(lat0 + point.north / metresPerDegree),
    longitude: round6(lng0 + point.east / metresPerLngDegree),
  });
}

/** The local calendar date as YYYY-MM-DD. */
export function localDate(date: Date): string {
  // The local getters matter: `toISOString` would give the UTC date, which differs for part of the
  // day in zones off UTC.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function addDays(date: Date, days: number): Date {
  // `setDate` changes the date it is called on, so the caller's is copied first. Days beyond a
  // month's end roll over: 18 June plus 40 days is 28 July, and minus 20 is 29 May. Counting
  // calendar days instead of hours keeps the date right across a clock change.
  const copy = new Date(date);
  copy.setDate(copy.getDate() + days);
  return copy;
}

// --- Green-wave corridors -------------------------------------------------------------------

export interface CorridorPlan {
  /**
   * A name from the street tables; the crossings must be streets of the other kind, or `junction`
   * throws.
   */
  road: string;
  /** The crossing streets in driving order. */
  crossings: string[];
  /**
   * Passed on as written. Nothing checks it against the order of `crossings`, so the two have to
   * be changed together.
   */
  direction: string;
  startPeriod: string;
  endPeriod: string;
  averageSpeed: number | string;
}

/**
 * Ids are numbered by position, so a plan put anywhere but at the end renumbers the routes and
 * controllers after it.
 */
export const corridorPlans: CorridorPlan[] = [
  {
    road: '中山路',
    crossings: ['延安路', '建设路', '人民路', '长江路', '黄河路'],
    direction: '西向东',
    startPeriod: '07:00',
    endPeriod: '09:00',
    averageSpeed: 35,
  },
  {
    road: '解放路',
    crossings: northSouthStreets.map((street) => street.name),
    direction: '西向东',
    startPeriod: '07:00',
    endPeriod: '09:30',
    averageSpeed: 32.5,
  },
  {
    road: '人民路',
    crossings: eastWestStreets.map((street) => street.name),
    direction: '北向南',
    startPeriod: '17:00',
    endPeriod: '19:00',
    averageSpeed: '40',
  },
  {
    road: '长江路',
    crossings: ['望海路', '兴华路', '中山路', '解放路', '青峰路'],
    direction: '南向北',
    startPeriod: '17:30',
    endPeriod: '19:30',
    averageSpeed: 35,
  },
  {
    road: '延安路',
    crossings: ['解放路', '中山路'],
    direction: '北向南',
    startPeriod: '11:30',
    endPeriod: '13:30',
    averageSpeed: 30,
  },
  {
    road: '望海路',
    crossings: ['东城大道', '泰和路', '春晖路', '黄河路', '长江路', '人民路', '建设路'],
    direction: '东向西',
    startPeriod: '16:30',
    endPeriod: '18:30',
    averageSpeed: 32.5,
  },
  {
    road: '黄河路',
    crossings: ['解放路', '中山路', '兴华路'],
    direction: '北向南',
    startPeriod: '07:30',
    endPeriod: '09:00',
    averageSpeed: '40',
  },
  {
    road: '青峰路',
    crossings: ['文昌路', '延安路', '建设路', '人民路', '长江路', '黄河路', '春晖路', '泰和路'],
    direction: '西向东',
    startPeriod: '06:30',
    endPeriod: '08:30',
    averageSpeed: 45,
  },
  {
    road: '兴华路',
    crossings: ['泰和路', '春晖路', '黄河路', '长江路'],
    direction: '东向西',
    startPeriod: '17:00',
    endPeriod: '19:30',
    averageSpeed: 27.5,
  },
];

function speedKmh(speed: number | string): number {
  // Text such as "40" gives 40. It has to begin with a number, because a NaN would carry on into
  // the offsets.
  return typeof speed === 'number' ? speed : Number.parseFloat(speed);
}

function buildGreenWaves(project: (point: Metres) => Point): GreenWaveRoute[] {
  // Runs on across corridors: the first has SC0001 to SC0005, the second starts at SC0006. A
  // junction on two corridors, such as 中山路 with 人民路, gets one controller for each, with its own id
  // and offset.
  let controllerNumber = 0;
  return corridorPlans.map((plan, planIndex) => {
    const metresPerSecond = speedKmh(plan.averageSpeed) / 3.6;
    // One cycle for the whole corridor, so that its offsets are comparable: 140 s for 解放路 with ten
    // crossings, 120 s for 中山路 with five.
    const cycle = plan.crossings.length > 6 ? 140 : 120;
    let travelled = 0;
    const stops = plan.crossings.map((crossing) => junction(plan.road, crossing));
    const signalControllerList = plan.crossings.map((crossing, i) => {
      // Adds up straight lines between neighbours, so the stops must be visited in order. The
      // offset is the driving time from the first controller, wrapped at the cycle: stops 700 m
      // apart at 35 km/h (9.72 m/s) with a 120 s cycle get 0, 72 and, from 144, 24.
      if (i > 0) travelled += distance(stops[i - 1], stops[i]);
      const { latitude, longitude } = project(stops[i]);
      controllerNumber += 1;
      return {
        id: `SC${String(controllerNumber).padStart(4, '0')}`,
        name: `${plan.road}-${crossing}路口`,
        position: [longitude, latitude] as [number, number],
        cycle,
        offset: Math.round(travelled / metresPerSecond) % cycle,
      };
    });
    // From here on `travelled` includes the last controller, so it can serve as the route's
    // length.
    const first = plan.crossings[0];
    const last = plan.crossings[plan.crossings.length - 1];
    return {
      id: `GW${String(planIndex + 1).padStart(3, '0')}`,
      name: `${plan.road}（${first}—${last}）绿波带`,
      roadName: plan.road,
      direction: plan.direction,
      startPeriod: plan.startPeriod,
      endPeriod: plan.endPeriod,
      averageSpeed: plan.averageSpeed,
      length: Math.round(travelled),
      signalControllerList,
    };
  });
}

// --- Traffic events -------------------------------------------------------------------------

export type Place =
  [street: string, cross: string] | [street: string, from: string, to: string, t: number];

export interface EventPlan {
  accType: string;
  place: Place;
  /** Minutes before the start of the demo. */
  minutesAgo: number;
  /**
   * Written by hand, so it must be kept in step with `place`: it opens with the street or the full
   * junction name and ends in "。", as the tests demand.
   */
  remark: string;
}

export const ACCIDENT = '交通事故';
export const CONGESTION = '交通拥堵';

/**
 * Position gives the id, from EV0001 on. Accidents and congestion make up 30 of these 34 entries,
 * a share of 0.88. The tests want it above 0.8 but below 1, so three more events of other kinds
 * would fit (30 of 37 is 0.81) and a fourth would not.
 */
export const eventPlans: EventPlan[] = [
  {
    accType: ACCIDENT,
    place: ['中山路', '延安路'],
    minutesAgo: 12,
    remark: '中山路与延安路交叉口发生两车追尾，占用东向西直行车道，请绕行。',
  },
  {
    accType: ACCIDENT,
    place: ['解放路', '人民路', '长江路', 0.6],
    minutesAgo: 25,
    remark:
      '解放路人民路至长江路段一辆小型轿车与电动自行车发生碰撞，交警正在现场处置，请减速慢行。',
  },
  {
    accType: ACCIDENT,
    place: ['人民路', '兴华路'],
    minutesAgo: 8,
    remark: '人民路与兴华路交叉口两辆出租车发生剐蹭，车辆已移至路边，通行基本正常。',
  },
  {
    accType: ACCIDENT,
    place: ['长江路', '青峰路', '解放路', 0.3],
    minutesAgo: 40,
    remark:
      '长江路青峰路至解放路段南向北方向发生三车追尾，占用两条车道，预计处置40分钟，请提前绕行。',
  },
  {
    accType: ACCIDENT,
    place: ['黄河路', '望海路'],
    minutesAgo: 55,
    remark: '黄河路与望海路交叉口一辆渣土车与私家车发生碰撞，无人员受伤，现场已设置警示标志。',
  },
  {
    accType: ACCIDENT,
    place: ['建设路', '中山路'],
    minutesAgo: 18,
    remark: '建设路与中山路交叉口发生一起两车剐蹭事故，请过往车辆注意避让。',
  },
  {
    accType: ACCIDENT,
    place: ['兴华路', '春晖路', '泰和路', 0.6],
    minutesAgo: 70,
    remark: '兴华路春晖路至泰和路段一辆货车侧翻，货物散落路面，西向东方向暂时封闭。',
  },
  {
    accType: ACCIDENT,
    place: ['东城大道', '岚山路'],
    minutesAgo: 33,
    remark: '东城大道与岚山路交叉口发生两车相撞，左转车道暂时无法通行，请绕行青峰路。',
  },
  {
    accType: ACCIDENT,
    place: ['文昌路', '解放路'],
    minutesAgo: 15,
    remark: '文昌路与解放路交叉口一辆公交车与小型轿车发生剐蹭，乘客已转乘，请注意避让。',
  },
  {
    accType: ACCIDENT,
    place: ['滨江路', '长江路', '黄河路', 0.4],
    minutesAgo: 48,
    remark: '滨江路长江路至黄河路段发生一起摩托车单方事故，救护车已到达现场，请勿停车围观。',
  },
  {
    accType: ACCIDENT,
    place: ['泰和路', '青峰路'],
    minutesAgo: 22,
    remark: '泰和路与青峰路交叉口两车追尾，占用北向南直行车道，请谨慎驾驶。',
  },
  {
    accType: ACCIDENT,
    place: ['西城大道', '中山路', '兴华路', 0.5],
    minutesAgo: 64,
    remark: '西城大道中山路至兴华路段一辆轿车撞上中央护栏，南向北内侧车道受阻。',
  },
  {
    accType: ACCIDENT,
    place: ['春晖路', '中山路'],
    minutesAgo: 37,
    remark: '春晖路与中山路交叉口发生电动自行车与行人碰撞事故，伤者已送医，请减速慢行。',
  },
  {
    accType: ACCIDENT,
    place: ['人民路', '岚山路'],
    minutesAgo: 5,
    remark: '人民路与岚山路交叉口两辆网约车发生剐蹭，双方正在协商处理，请从右侧车道通行。',
  },
  {
    accType: ACCIDENT,
    place: ['望海路', '延安路', '建设路', 0.7],
    minutesAgo: 90,
    remark: '望海路延安路至建设路段一辆厢式货车追尾路边停放车辆，东向西方向通行缓慢。',
  },
  {
    accType: ACCIDENT,
    place: ['延安路', '滨江路'],
    minutesAgo: 28,
    remark: '延安路与滨江路交叉口发生一起三车连撞事故，交警正在现场疏导，请提前绕行。',
  },
  {
    accType: ACCIDENT,
    place: ['中山路', '长江路', '黄河路', 0.5],
    minutesAgo: 44,
    remark: '中山路长江路至黄河路段一辆小型客车与护栏发生碰撞，占用最内侧车道，请注意避让。',
  },
  {
    accType: CONGESTION,
    place: ['人民路', '中山路'],
    minutesAgo: 10,
    remark: '人民路与中山路交叉口车流量大，各方向排队约300米，通行缓慢。',
  },
  {
    accType: CONGESTION,
    place: ['解放路', '建设路', '人民路', 0.5],
    minutesAgo: 20,
    remark: '解放路建设路至人民路段早高峰车多缓行，建议绕行中山路。',
  },
  {
    accType: CONGESTION,
    place: ['长江路', '兴华路'],
    minutesAgo: 14,
    remark: '长江路与兴华路交叉口因商场客流集中，南北方向通行缓慢。',
  },
  {
    accType: CONGESTION,
    place: ['黄河路', '解放路', '中山路', 0.5],
    minutesAgo: 31,
    remark: '黄河路解放路至中山路段北向南方向拥堵约800米，预计通过需要15分钟。',
  },
  {
    accType: CONGESTION,
    place: ['延安路', '青峰路'],
    minutesAgo: 46,
    remark: '延安路与青峰路交叉口信号灯故障，已安排交警现场指挥，车辆通行缓慢。',
  },
  {
    accType: CONGESTION,
    place: ['东城大道', '解放路', '中山路', 0.4],
    minutesAgo: 9,
    remark: '东城大道解放路至中山路段进城方向车辆排队，请耐心等待、有序通行。',
  },
  {
    accType: CONGESTION,
    place: ['建设路', '望海路'],
    minutesAgo: 26,
    remark: '建设路与望海路交叉口放学时段接送车辆集中，通行缓慢，请注意避让学生。',
  },
  {
    accType: CONGESTION,
    place: ['兴华路', '人民路', '长江路', 0.5],
    minutesAgo: 17,
    remark: '兴华路人民路至长江路段路边停车较多，双向通行缓慢。',
  },
  {
    accType: CONGESTION,
    place: ['春晖路', '解放路'],
    minutesAgo: 52,
    remark: '春晖路与解放路交叉口晚高峰左转车辆排队较长，请提前变道。',
  },
  {
    accType: CONGESTION,
    place: ['滨江路', '文昌路', '延安路', 0.6],
    minutesAgo: 38,
    remark: '滨江路文昌路至延安路段沿江观光车辆增多，通行缓慢。',
  },
  {
    accType: CONGESTION,
    place: ['泰和路', '中山路'],
    minutesAgo: 11,
    remark: '泰和路与中山路交叉口车流量大，东西方向排队约400米。',
  },
  {
    accType: CONGESTION,
    place: ['岚山路', '长江路', '黄河路', 0.5],
    minutesAgo: 60,
    remark: '岚山路长江路至黄河路段车辆缓行，请保持安全车距。',
  },
  {
    accType: CONGESTION,
    place: ['文昌路', '兴华路'],
    minutesAgo: 75,
    remark: '文昌路与兴华路交叉口附近农贸市场早市，车辆与行人较多，通行缓慢。',
  },
  {
    accType: '道路施工',
    place: ['解放路', '人民路', '长江路', 0.3],
    minutesAgo: 600,
    remark: '解放路人民路至长江路段雨污管网改造施工，南侧两条车道封闭，请减速慢行。',
  },
  {
    accType: '道路施工',
    place: ['建设路', '中山路', '兴华路', 0.5],
    minutesAgo: 480,
    remark: '建设路中山路至兴华路段路面维修，占用西侧一条车道。',
  },
  {
    accType: '道路积水',
    place: ['滨江路', '黄河路'],
    minutesAgo: 35,
    remark: '滨江路与黄河路交叉口低洼路段积水约20厘米，请车辆减速慢行。',
  },
  {
    accType: '交通管制',
    place: ['长江路', '中山路'],
    minutesAgo: 120,
    remark: '长江路与中山路交叉口周边今晚举办灯光节活动，19:00至22:00实行临时交通管制。',
  },
];

export function placeMetres(place: Place): Metres {
  // The tuple's length tells a junction from a stretch, and also narrows the type so that all four
  // entries can be spread into `between`.
  return place.length === 2 ? junction(place[0], place[1]) : between(...place);
}

function placeName(place: Place): string {
  return place.length === 2
    ? `${place[0]}与${place[1]}交叉口`
    : `${place[0]}（${place[1]}至${place[2]}段）`;
}

function timestamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function buildTrafficEvents(project: (point: Metres) => Point, now: Date): TrafficEvent[] {
  // Report times may fall on the day before: at 09:30, 12 minutes ago gives 09:18:00 and 600
  // minutes ago gives 23:30:00 yesterday.
  return eventPlans.map((plan, i) => {
    const { latitude, longitude } = project(placeMetres(plan.place));
    return {
      id: `EV${String(i + 1).padStart(4, '0')}`,
      accType: plan.accType,
      lat: latitude,
      lon: longitude,
      address: placeName(plan.place),
      remark: plan.remark,
      reportTime: timestamp(new Date(now.getTime() - plan.minutesAgo * 60_000)),
    };
  });
}

// --- Schools --------------------------------------------------------------------------------

interface SchoolPlan {
  name: string;
  near: [string, string];
  /** Metres north and east of that junction: schools sit back from the road. */
  shift: [number, number];
  remark: string;
}

/**
 * Shifts run from 140 to 260 m each way, less than half the 650 or 700 m between streets, so a
 * school lands inside a block next to its junction and not on another street.
 */
const schoolPlans: SchoolPlan[] = [
  {
    name: '青岚区实验小学',
    near: ['中山路', '人民路'],
    shift: [160, 210],
    remark: '青岚区实验小学：上学7:20—8:00、放学16:30—17:20，学校周边限速30公里/小时，请减速慢行。',
  },
  {
    name: '解放路小学',
    near: ['解放路', '建设路'],
    shift: [-140, 260],
    remark: '解放路小学：上下学时段校门口禁止停车，接送学生请停放在建设路临时停车区。',
  },
  {
    name: '延安路中学',
    near: ['延安路', '兴华路'],
    shift: [220, 170],
    remark: '延安路中学已放暑假，假期内校门口临时停车泊位向社会车辆开放。',
  },
  {
    name: '春晖小学',
    near: ['春晖路', '青峰路'],
    shift: [-180, -200],
    remark: '春晖小学：上学7:30—8:10、放学16:20—17:00，途经车辆请礼让行人。',
  },
  {
    name: '文昌中学',
    near: ['文昌路', '中山路'],
    shift: [190, -230],
    remark: '文昌中学：早读7:10开始，7:00—7:30校门前车流集中，请错峰通行。',
  },
  {
    name: '长江路幼儿园',
    near: ['长江路', '望海路'],
    shift: [150, 140],
    remark: '长江路幼儿园：入园8:00—8:40、离园16:00—16:40，园区门前请勿鸣笛。',
  },
  {
    name: '青岚第二中学',
    near: ['黄河路', '岚山路'],
    shift: [-210, 180],
    remark: '青岚第二中学国庆放假期间（10月1日—10月7日）校门口交通恢复正常，无需绕行。',
  },
  {
    name: '泰和小学',
    near: ['泰和路', '兴华路'],
    shift: [170, -160],
    remark: '泰和小学：放学时段泰和路设有护学岗，请服从交警和护学志愿者指挥。',
  },
  {
    name: '滨江小学',
    near: ['滨江路', '人民路'],
    shift: [200, 230],
    remark: '滨江小学：学校周边为限速30公里/小时区域，设有电子抓拍设备，请减速慢行。',
  },
  {
    name: '东城实验学校',
    near: ['东城大道', '解放路'],
    shift: [-160, -240],
    remark: '东城实验学校：上下学时段东城大道辅路车辆较多，建议主路通行。',
  },
  {
    name: '建设路幼儿园',
    near: ['建设路', '望海路'],
    shift: [-150, -170],
    remark: '建设路幼儿园已放寒假，开学日期另行通知，假期内门前道路正常通行。',
  },
];

function buildSchools(project: (point: Metres) => Point): School[] {
  return schoolPlans.map((plan, i) => {
    const [street, cross] = plan.near;
    // `shift` spreads into north, then east: [-140, 260] puts 解放路小学 140 m south and 260 m east of
    // its junction.
    const { latitude, longitude } = project(offset(junction(street, cross), ...plan.shift));
    return {
      id: `SCH${String(i + 1).padStart(3, '0')}`,
      name: plan.name,
      lat: latitude,
      lon: longitude,
      address: `${street}与${cross}交叉口附近`,
      remark: plan.remark,
    };
  });
}

// --- Road works -----------------------------------------------------------------------------

interface ConstructionPlan {
  name: string;
  /** Consecutive street stretches: [street, from crossing, to crossing]. */
  stretches: [string, string, string][];
  unit: string;
  /** Days relative to today. */
  starts: number;
  /**
   * Must be greater than `starts`, which may itself lie ahead: works that begin in 2 days are
   * listed already.
   */
  ends: number;
  remark: string;
}

/**
 * Where works have several stretches, each must begin at the junction where the one before ended:
 * 黄河路 as far as 解放路, then 解放路 from 黄河路. Nothing checks this, and a mismatch would make the line
 * jump.
 */
const constructionPlans: ConstructionPlan[] = [
  {
    name: '解放路雨污管网改造工程',
    stretches: [['解放路', '人民路', '长江路']],
    unit: '青岚市政工程有限公司',
    starts: -20,
    ends: 40,
    remark: '南侧两条车道封闭施工，东西方向各保留一条车道通行。',
  },
  {
    name: '建设路路面维修工程',
    stretches: [['建设路', '中山路', '望海路']],
    unit: '青岚路桥养护中心',
    starts: -5,
    ends: 15,
    remark: '夜间22:00至次日6:00铣刨摊铺，占用西侧一条车道。',
  },
  {
    name: '黄河路—解放路燃气管道迁改工程',
    stretches: [
      ['黄河路', '青峰路', '解放路'],
      ['解放路', '黄河路', '春晖路'],
    ],
    unit: '青岚燃气集团',
    starts: -12,
    ends: 30,
    remark: '黄河路北段半幅封闭，解放路东段交替放行，请提前绕行。',
  },
  {
    name: '望海路电力隧道工程',
    stretches: [['望海路', '文昌路', '延安路']],
    unit: '青岚供电公司',
    starts: -30,
    ends: 90,
    remark: '围挡占用北侧人行道及一条机动车道，行人请走南侧人行道。',
  },
  {
    name: '春晖路人行天桥建设工程',
    stretches: [['春晖路', '岚山路', '青峰路']],
    unit: '青岚城建集团',
    starts: 2,
    ends: 60,
    remark: '吊装作业期间将短时封闭道路，具体时间另行公告。',
  },
  {
    name: '滨江路绿化带提升工程',
    stretches: [['滨江路', '泰和路', '东城大道']],
    unit: '青岚园林绿化工程公司',
    starts: -3,
    ends: 25,
    remark: '白天占用外侧车道作业，施工车辆进出频繁，请减速慢行。',
  },
];

function buildConstructions(project: (point: Metres) => Point, today: Date): Construction[] {
  return constructionPlans.map((plan, i) => {
    // Each stretch starts where the last one ended; drop the shared junction.
    const points = plan.stretches.flatMap(([street, from, to], s) =>
      alongStreet(street, from, to).slice(s === 0 ? 0 : 1),
    );
    // The works on 黄河路 and 解放路 have 5 points, then 5 less the shared one: 9 in all. Left in, the
    // junction would appear twice running, as a segment of no length.
    return {
      id: `CON${String(i + 1).padStart(3, '0')}`,
      name: plan.name,
      roadName: plan.stretches.map(([street]) => street).join('、'),
      unit: plan.unit,
      startDate: localDate(addDays(today, plan.starts)),
      endDate: localDate(addDays(today, plan.ends)),
      remark: plan.remark,
      roadConPointsSet: points.map(project),
    };
  });
}

/**
 * Puts everything through one projector, so a new centre moves the whole city together. `now`
 * affects only the events' report times and the dates of the road works; nothing is random or kept
 * between calls, which is why equal arguments give equal cities.
 */
export function buildCity(center: [number, number], now: Date): CityData {
  const project = projector(center);
  return {
    greenWaves: buildGreenWaves(project),
    trafficEvents: buildTrafficEvents(project, now),
    schools: buildSchools(project),
    constructions: buildConstructions(project, now),
  };
}

// --- Weather --------------------------------------------------------------------------------

export interface DayForecast {
  date: string;
  /** Day of the week, "1" for Monday to "7" for Sunday. */
  week: string;
  dayweather: string;
  nightweather: string;
  daytemp: string;
  nighttemp: string;
  daywind: string;
  nightwind: string;
  daypower: string;
  nightpower: string;
}

export interface Weather {
  city: string;
  province: string;
  adcode: string;
  reporttime: string;
  casts: DayForecast[];
}

// A fortnight of plausible summer weather on the coast; the forecast walks through it day by
// day, and `seasonalShift` cools it for the rest of the year.
const weatherCycle: [
  day: string,
  night: string,
  high: number,
  low: number,
  wind: string,
  power: number,
][] = [
  ['晴', '晴', 30, 22, '东南', 3],
  ['多云', '多云', 29, 22, '东南', 3],
  ['多云', '小雨', 27, 21, '东', 4],
  ['小雨', '阴', 25, 20, '东北', 4],
  ['阴', '多云', 26, 20, '北', 3],
  ['晴', '晴', 28, 21, '西南', 2],
  ['晴', '多云', 31, 23, '南', 3],
  ['多云', '雷阵雨', 30, 23, '南', 3],
  ['雷阵雨', '中雨', 27, 22, '东南', 4],
  ['中雨', '小雨', 24, 20, '东', 5],
  ['小雨', '多云', 25, 19, '东北', 4],
  ['多云', '晴', 27, 20, '北', 3],
  ['晴', '晴', 29, 21, '西北', 2],
  ['晴', '多云', 30, 22, '东南', 3],
];

/** Degrees below the summer table for a month: about 0 in July and -18 in January. */
function seasonalShift(date: Date): number {
  // Follows a cosine over the year but looks only at the month, so the shift jumps where months
  // meet: -3 in June, 0 in July and August, -18 in January and February. The 6.5 puts the peak
  // between July (6) and August (7).
  return Math.round(9 * Math.cos(((date.getMonth() - 6.5) / 12) * 2 * Math.PI) - 9);
}

export function weatherFor(now: Date): Weather {
  // Numbers the local calendar date in days since 1970. Through `Date.UTC` each date is a whole
  // multiple of 86,400,000 ms, so the number rises by one at local midnight whatever the zone or
  // clock changes, and tomorrow's first forecast equals today's second.
  const day = Math.floor(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000);
  // A copy, since `setMinutes` works in place and `now` is still needed for the forecast days;
  // 09:30 is reported as 09:00:00.
  const reportTime = new Date(now);
  reportTime.setMinutes(0, 0, 0);
  return {
    city: '青岚区',
    province: '青岚省',
    adcode: '990102',
    reporttime: timestamp(reportTime),
    casts: [0, 1, 2, 3].map((ahead) => {
      const date = addDays(now, ahead);
      // The remainder walks the table in a circle. 18 June 2025 is day 20257, and 20257 % 14 is
      // 13, the last row; the day after wraps to the first. June takes off 3, so that row's 30 and
      // 22 become 27 and 19.
      const [dayweather, nightweather, high, low, wind, power] =
        weatherCycle[(day + ahead) % weatherCycle.length];
      // High and low take the same shift, from the forecast day's own month, so the day stays
      // warmer than the night. Wind power drops by one at night, but not below 1.
      return {
        date: localDate(date),
        week: String(date.getDay() === 0 ? 7 : date.getDay()),
        dayweather,
        nightweather,
        daytemp: String(high + seasonalShift(date)),
        nighttemp: String(low + seasonalShift(date)),
        daywind: wind,
        nightwind: wind,
        daypower: String(power),
        nightpower: String(Math.max(1, power - 1)),
      };
    }),
  };
}
