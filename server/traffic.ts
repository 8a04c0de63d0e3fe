/**
 * The live traffic of the demo city: the state of every block of its streets at a moment, in the
 * four levels of the app's legend, from the hour of the day (rush hours, heaviest on the
 * green-wave corridors in their time windows), the accidents and congestion the guidance map
 * reports, and a drift of its own that changes from minute to minute.
 */
import { type StreetLine, streetLines } from './cityMap';
import {
  ACCIDENT,
  CONGESTION,
  corridorPlans,
  distance,
  eventPlans,
  type Metres,
  placeMetres,
  projector,
} from './data';

/** 1 free-flowing (畅通), 2 slow (缓行), 3 congested (拥堵), 4 heavily congested (严重拥堵). */
export type TrafficStatus = 1 | 2 | 3 | 4;

export interface TrafficFeature {
  type: 'Feature';
  properties: { name: string; status: TrafficStatus };
  geometry: { type: 'LineString'; coordinates: [longitude: number, latitude: number][] };
}

export interface TrafficStates {
  type: 'FeatureCollection';
  /** The minute the states are of, as an ISO time: readers show how fresh they are. */
  updated: string;
  features: TrafficFeature[];
}

interface Segment {
  readonly id: string;
  readonly street: StreetLine;
  readonly points: Metres[];
  /** Busy hours of the green-wave corridors that run along it, as minutes of the day. */
  readonly corridorHours: [number, number][];
  /** How much the events on it add to its load. */
  readonly incidents: number;
  /** How much busier or quieter than the city it is, always. */
  readonly ownLoad: number;
}

function minutesOf(period: string): number {
  const [hours, minutes] = period.split(':').map(Number);
  return hours * 60 + minutes;
}

/** Metres from a point to the nearest point of a line. */
function distanceToLine(point: Metres, line: Metres[]): number {
  let nearest = Number.POSITIVE_INFINITY;
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1], line[i]];
    const dn = b.north - a.north;
    const de = b.east - a.east;
    const t = Math.max(
      0,
      Math.min(
        1,
        ((point.north - a.north) * dn + (point.east - a.east) * de) / (dn * dn + de * de),
      ),
    );
    nearest = Math.min(
      nearest,
      distance(point, { north: a.north + t * dn, east: a.east + t * de }),
    );
  }
  return nearest;
}

const incidentLoad: Record<string, number> = { [ACCIDENT]: 0.3, [CONGESTION]: 0.4 };

/** The blocks between two junctions of the grid: the stretches that carry traffic. */
function segments(): Segment[] {
  const events = eventPlans
    .filter((plan) => plan.accType in incidentLoad)
    .map((plan) => ({ at: placeMetres(plan.place), load: incidentLoad[plan.accType] }));
  return streetLines().flatMap((street) =>
    street.blocks.flatMap(({ from, to, points }) => {
      if (from === undefined || to === undefined) return [];
      const corridorHours = corridorPlans
        .filter((plan) => plan.road === street.name)
        .filter((plan) => plan.crossings.includes(from) && plan.crossings.includes(to))
        .map((plan): [number, number] => [minutesOf(plan.startPeriod), minutesOf(plan.endPeriod)]);
      const incidents = events
        .filter((event) => distanceToLine(event.at, points) < 20)
        .reduce((sum, event) => sum + event.load, 0);
      const id = `${street.name}:${from}-${to}`;
      // Every other point: the traffic is read every minute, and its lines lie on the streets.
      const line = points.filter((_, i) => i % 2 === 0 || i === points.length - 1);
      const ownLoad = (hashUnit(id) - 0.5) * 0.16;
      return [{ id, street, points: line, corridorHours, incidents, ownLoad }];
    }),
  );
}

const grid = segments();

/** A number in [0, 1) that stays the same for the same text. */
function hashUnit(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return (hash >>> 0) / 2 ** 32;
}

/** A bell around `at` (minutes of the day) with a spread of `width` minutes. */
function bell(minute: number, at: number, width: number): number {
  return Math.exp(-(((minute - at) / width) ** 2));
}

/** How busy the city is at a minute of the day: quiet at night, rush hours at 8:00 and 18:00. */
function cityLoad(minute: number): number {
  return (
    0.15 +
    0.26 * bell(minute, 480, 80) +
    0.12 * bell(minute, 750, 100) +
    0.3 * bell(minute, 1080, 100)
  );
}

/** A drift of each block's own, changing a little every minute and fully every ten. */
function drift(id: string, minuteOfDemo: number): number {
  const step = Math.floor(minuteOfDemo / 10);
  const t = (minuteOfDemo % 10) / 10;
  const [a, b] = [hashUnit(`${id}@${step}`), hashUnit(`${id}@${step + 1}`)];
  return (a + (b - a) * t - 0.5) * 0.24;
}

function status(load: number): TrafficStatus {
  if (load < 0.5) return 1;
  if (load < 0.68) return 2;
  if (load < 0.84) return 3;
  return 4;
}

/** The state of every block of the city at `now`, local time. */
export function trafficStates(center: [number, number], now: Date): TrafficStates {
  const project = projector(center);
  const minute = now.getHours() * 60 + now.getMinutes();
  const minuteOfDemo = Math.floor(now.getTime() / 60_000);
  const busy = cityLoad(minute);
  return {
    type: 'FeatureCollection',
    updated: new Date(minuteOfDemo * 60_000).toISOString(),
    features: grid.map((segment) => {
      const rush = segment.corridorHours.some(([start, end]) => minute >= start && minute < end);
      const load =
        busy +
        segment.ownLoad +
        (segment.street.kind === 'avenue' ? 0.06 : 0) +
        (rush ? 0.18 : 0) +
        segment.incidents * Math.min(1, busy * 2.5) +
        drift(segment.id, minuteOfDemo);
      return {
        type: 'Feature',
        properties: { name: segment.street.name, status: status(load) },
        geometry: {
          type: 'LineString',
          coordinates: segment.points.map((point) => {
            const { latitude, longitude } = project(point);
            return [longitude, latitude];
          }),
        },
      };
    }),
  };
}
