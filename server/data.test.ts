/*
 * Checks the generated city and its weather by their properties instead of fixed coordinates:
 * distances, counts, unique ids, text forms and date order. One city, built on load from a fixed
 * centre and time, serves the city tests, which only read it; two of them build others, to move
 * the centre or compare a second build. Points are brought to latitude-first pairs before
 * measuring, because signal controllers carry longitude first.
 */
import { describe, expect, it } from 'vitest';
import { buildCity, localDate, weatherFor } from './data';

type LatLng = [lat: number, lng: number];

/** Metres between two points; flat-earth is exact enough inside a district. */
function metres([lat1, lng1]: LatLng, [lat2, lng2]: LatLng): number {
  // The same 111,320 m per degree as in `projector`, with longitude shrunk by the cosine of the
  // latitude, so the result comes back close to the metres of the street grid.
  const north = (lat2 - lat1) * 111_320;
  const east = (lng2 - lng1) * 111_320 * Math.cos((lat1 * Math.PI) / 180);
  return Math.hypot(north, east);
}

function everyPoint(city: ReturnType<typeof buildCity>): LatLng[] {
  return [
    ...city.greenWaves.flatMap((route) =>
      route.signalControllerList.map(({ position: [lng, lat] }): LatLng => [lat, lng]),
    ),
    ...city.trafficEvents.map(({ lat, lon }): LatLng => [lat, lon]),
    ...city.schools.map(({ lat, lon }): LatLng => [lat, lon]),
    ...city.constructions.flatMap((item) =>
      item.roadConPointsSet.map(({ latitude, longitude }): LatLng => [latitude, longitude]),
    ),
  ];
}

const centre: LatLng = [36.0671, 120.3826];
/**
 * Months count from 0, so this is Wednesday 18 June 2025, 09:30 local time; the dates and weekdays
 * expected below rest on it.
 */
const now = new Date(2025, 5, 18, 9, 30);
const city = buildCity(centre, now);

describe('the demo city', () => {
  it.each([
    { at: centre },
    { at: [30.5728, 104.0668] as LatLng },
    { at: [-33.8688, 151.2093] as LatLng },
  ])('lies within a district around the centre $at', ({ at }) => {
    // The grid's corners lie about 3150 m east or west and 1950 m north or south, some 3700 m out,
    // so 5000 leaves room for bends and for schools set back from the road.
    const points = everyPoint(buildCity(at, now));
    for (const point of points) expect(metres(at, point)).toBeLessThan(5000);
  });

  it('has green-wave routes of two to ten controllers a block apart, longitude first', () => {
    expect(city.greenWaves.length).toBeGreaterThanOrEqual(8);
    expect(new Set(city.greenWaves.map((route) => route.id)).size).toBe(city.greenWaves.length);
    for (const route of city.greenWaves) {
      const controllers = route.signalControllerList;
      expect(controllers.length).toBeGreaterThanOrEqual(2);
      expect(controllers.length).toBeLessThanOrEqual(10);
      const stops = controllers.map(({ position: [lng, lat] }): LatLng => [lat, lng]);
      for (let i = 1; i < stops.length; i++) {
        // Streets lie 650 or 700 m apart before they bend, so a crossing left out of a corridor
        // shows up as a gap of about 1300 m or more.
        expect(metres(stops[i - 1], stops[i])).toBeGreaterThan(400);
        expect(metres(stops[i - 1], stops[i])).toBeLessThan(1000);
      }
      for (const { name } of controllers)
        expect(name).toMatch(/^\p{Script=Han}+-\p{Script=Han}+路口$/u);
      expect(route.startPeriod < route.endPeriod).toBe(true);
    }
    const speeds = city.greenWaves.map((route) => route.averageSpeed);
    expect(speeds).toEqual(expect.arrayContaining([35, 32.5, '40']));
  });

  it('reports mostly accidents and congestion, each remark a sentence about its own place', () => {
    const events = city.trafficEvents;
    expect(events.length).toBeGreaterThanOrEqual(30);
    const drawn = events.filter((event) => ['交通事故', '交通拥堵'].includes(event.accType));
    expect(drawn.length / events.length).toBeGreaterThan(0.8);
    expect(drawn.length).toBeLessThan(events.length);
    for (const event of events) {
      expect(event.remark).toMatch(/。$/);
      // A stretch's address, "解放路（人民路至长江路段）", is cut to "解放路"; a junction's has no bracket, so its
      // whole text must open the remark.
      expect(event.remark.startsWith(event.address.replace(/（.*$/, ''))).toBe(true);
    }
  });

  it('has at least ten distinct schools and five road works that follow streets', () => {
    expect(new Set(city.schools.map((school) => school.name)).size).toBeGreaterThanOrEqual(10);
    expect(city.constructions.length).toBeGreaterThanOrEqual(5);
    for (const item of city.constructions) {
      const points = item.roadConPointsSet.map(
        ({ latitude, longitude }): LatLng => [latitude, longitude],
      );
      expect(points.length).toBeGreaterThanOrEqual(3);
      for (let i = 1; i < points.length; i++) {
        expect(metres(points[i - 1], points[i])).toBeLessThan(250);
      }
      expect(item.startDate < item.endDate).toBe(true);
    }
  });

  it('is the same city for the same settings', () => {
    expect(buildCity(centre, now)).toEqual(city);
  });
});

describe('weatherFor', () => {
  it('forecasts four days from today, each with its own weekday', () => {
    const { city: name, casts } = weatherFor(now);
    expect(name).toBe('青岚区');
    expect(casts.map((cast) => cast.date)).toEqual([
      '2025-06-18',
      '2025-06-19',
      '2025-06-20',
      '2025-06-21',
    ]);
    expect(casts.map((cast) => cast.week)).toEqual(['3', '4', '5', '6']);
    for (const cast of casts)
      expect(Number(cast.daytemp)).toBeGreaterThanOrEqual(Number(cast.nighttemp));
    // A Sunday, for which `getDay` gives 0, while the forecast has to say 7.
    expect(weatherFor(new Date(2025, 5, 22)).casts[0].week).toBe('7');
  });

  it('changes from day to day but not within a day', () => {
    expect(weatherFor(new Date(2025, 5, 18, 23, 59)).casts).toEqual(weatherFor(now).casts);
    expect(weatherFor(new Date(2025, 5, 19)).casts[0]).toEqual(weatherFor(now).casts[1]);
  });

  it('dates by the local calendar', () => {
    // Five past midnight catches a date taken from UTC, which in zones ahead of it is still 31
    // December.
    expect(localDate(new Date(2025, 0, 1, 0, 5))).toBe('2025-01-01');
  });
});
