/**
 * A city's own base map, drawn by the offline map from GeoJSON: water and parks, streets (kind
 * "street" or "avenue", one stretch per block between junctions; "lane", unnamed, from zoom 15
 * on) and the names of streets, subdistricts, parks and water (cityNames.ts). The camera is kept
 * near the city the map draws.
 */
import L from 'leaflet';
import { type Feature, lines, point, polygons } from '../leaflet/geoJson';
import { fetchFeatures } from '../leaflet/jsonSource';
import { toLeaflet } from '../leaflet/leafletPoints';
import { createPane, pannedRenderer } from '../leaflet/leafletRenderer';
import { cameraBounds } from './cameraBounds';
import { cityColours, type RoadKind, roadWidth } from './cityMapStyle';
import { cityNames, type NamedStreet, type Place, type PlaceKind } from './cityNames';
import type { Box } from './labelPlacement';
import './cityBaseMap.css';

interface Street extends NamedStreet {
  readonly edge: L.Polyline;
  readonly road: L.Polyline;
}

const placeKinds: readonly string[] = ['district', 'parkName', 'waterName'] satisfies PlaceKind[];

export interface CityBaseMap {
  /** What covers the map has changed: its names are placed again. */
  coversChanged(): void;
  /** The kind of the named street, once the map is drawn. */
  roadKind(name: string): RoadKind | undefined;
  destroy(): void;
}

export interface CityMapOptions {
  readonly url: string;
  /** What covers the map now, in its pixels at its zoom: the names keep clear of it. */
  readonly covers: () => Box[];
  /** Hears once the map is drawn. */
  readonly onDrawn: () => void;
}

/** Draws the city map from `url` on `map` once it loads; a failed load is tried again on the next pan. */
export function cityBaseMap(map: L.Map, { url, covers, onDrawn }: CityMapOptions): CityBaseMap {
  createPane(map, 'cityMap', 210);
  const names = cityNames(map, covers);
  const renderer = pannedRenderer(map, 'cityMap');
  const loading = new AbortController();
  const streets: Street[] = [];
  const places: Place[] = [];
  const roadKinds = new Map<string, RoadKind>();
  const camera = cameraBounds(map);
  let state: 'loading' | 'failed' | 'drawn' = 'loading';

  const areaStyle = (fillColor: string): L.PolylineOptions => ({
    renderer,
    stroke: false,
    fill: true,
    fillColor,
    fillOpacity: 1,
    interactive: false,
  });
  const roadStyle = (kind: RoadKind, edge: boolean): L.PolylineOptions => {
    const width = roadWidth(map.getZoom(), kind);
    const edgeColour = kind === 'avenue' ? cityColours.avenueEdge : cityColours.roadEdge;
    return {
      renderer,
      color: edge ? edgeColour : cityColours.road,
      weight: edge && width > 0 ? width + 2 : width,
      opacity: 1,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
    };
  };

  /** The roads' widths for the zoom the map is at. */
  const fitZoom = () => {
    for (const street of streets) {
      street.edge.setStyle(roadStyle(street.kind, true));
      street.road.setStyle(roadStyle(street.kind, false));
    }
  };

  const draw = (features: Feature[]) => {
    const areas = L.layerGroup();
    const edges = L.layerGroup();
    const roads = L.layerGroup();
    for (const { properties, geometry } of features) {
      const { kind } = properties;
      const name = typeof properties.name === 'string' ? properties.name : '';
      if (kind === 'water' || kind === 'park') {
        const fill = kind === 'water' ? cityColours.water : cityColours.park;
        for (const rings of polygons(geometry)) {
          areas.addLayer(
            L.polygon(
              rings.map((ring) => ring.map(toLeaflet)),
              areaStyle(fill),
            ),
          );
        }
      } else if (kind === 'street' || kind === 'avenue' || kind === 'lane') {
        const stretches = lines(geometry).map((line) => line.map((at) => L.latLng(toLeaflet(at))));
        if (stretches.length === 0) continue;
        const street: Street = {
          name,
          kind,
          stretches,
          edge: L.polyline(stretches, roadStyle(kind, true)),
          road: L.polyline(stretches, roadStyle(kind, false)),
        };
        edges.addLayer(street.edge);
        roads.addLayer(street.road);
        streets.push(street);
        if (name) roadKinds.set(name, kind);
      } else if (typeof kind === 'string' && placeKinds.includes(kind) && name) {
        const at = point(geometry);
        if (at) places.push({ name, kind: kind as PlaceKind, at: L.latLng(toLeaflet(at)) });
      }
    }
    // Every road's edge beneath every road, so that junctions join cleanly.
    for (const group of [areas, edges, roads]) group.addTo(map);
    map.getContainer().classList.add('map-city-ground');
    names.show(streets, places);
    const built = L.latLngBounds(streets.flatMap((street) => street.stretches.flat()));
    if (built.isValid()) camera.keepNear(built);
    onDrawn();
  };

  const load = async () => {
    state = 'loading';
    try {
      const features = await fetchFeatures(url, loading.signal);
      state = 'drawn';
      draw(features);
    } catch {
      if (!loading.signal.aborted) state = 'failed';
    }
  };
  const retry = () => {
    if (state === 'failed') void load();
  };
  const zoomed = () => {
    if (state === 'drawn') fitZoom();
  };

  map.on('moveend', retry);
  map.on('zoomend', zoomed);
  void load();
  return {
    coversChanged: names.coversChanged,
    roadKind: (name) => roadKinds.get(name),
    destroy() {
      loading.abort();
      map.off('moveend', retry);
      map.off('zoomend', zoomed);
      names.destroy();
      camera.stop();
    },
  };
}
