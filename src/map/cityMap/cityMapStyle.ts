/** How the offline map draws a city's own base map and its traffic lines. */

export type RoadKind = 'avenue' | 'street' | 'lane';

export const cityColours = {
  water: '#b3d5ee',
  park: '#cfe8c4',
  road: '#ffffff',
  roadEdge: '#d6cfbf',
  avenueEdge: '#c4b594',
} as const;

/** Streets widen as the map zooms in, as on a printed street plan of each scale. */
const streetWidths: Record<number, number> = { 12: 2, 13: 3, 14: 5, 15: 7, 16: 10, 17: 14 };

/** How wide each kind of road is beside a street; lanes are left out of the plan below zoom 15. */
const widthShares: Record<RoadKind, number> = { avenue: 1.4, street: 1, lane: 0.45 };

/** A road's width in screen pixels at a zoom; 0 where it is not drawn. */
export function roadWidth(zoom: number, kind: RoadKind): number {
  if (kind === 'lane' && zoom < 14.5) return 0;
  const level = Math.round(Math.min(17, Math.max(12, zoom)));
  return streetWidths[level] * widthShares[kind];
}

/** A traffic line is as wide as the road's white fill… */
export function trafficWidth(zoom: number, kind: RoadKind): number {
  return Math.max(2, roadWidth(zoom, kind));
}

/** …and its casing 2 pixels wider on each side: over the road's edge, and just beyond it. */
export function trafficCasingWidth(zoom: number, kind: RoadKind): number {
  return trafficWidth(zoom, kind) + 4;
}

/** The zooms at which each kind of name is shown. */
export const labelZooms = {
  street: [13, 20],
  district: [12, 15],
  parkName: [14, 20],
  waterName: [12, 20],
} as const;
