/**
 * A city's own base map, drawn by the offline map from GeoJSON: water and parks, streets (kind
 * "street" or "avenue", one stretch per block between junctions; "lane", unnamed, from zoom 15
 * on) and the names of streets,
 * subdistricts, parks and water, written in the phone's own fonts. Names stand beside the
 * streets, above the page's lines and beneath its markers.
 */
import L from 'leaflet';
import { cityColours, labelSizes, labelZooms, type RoadKind, roadWidth } from './cityMapStyle';
import { type Feature, lines, point, polygons } from './geoJson';
import { fetchFeatures } from './jsonSource';
import { type Box, centredBox, keepClear, streetLabelSpots, streetNameBox } from './labelPlacement';
import { type MapPoint, pointPlacer, toLeaflet } from './leafletPoints';
import { createPane, pannedRenderer } from './leafletRenderer';
import './cityBaseMap.css';

type PlaceKind = 'district' | 'parkName' | 'waterName';

interface Street {
  readonly name: string;
  readonly kind: RoadKind;
  readonly stretches: L.LatLng[][];
  readonly edge: L.Polyline;
  readonly road: L.Polyline;
}

interface Place {
  readonly name: string;
  readonly kind: PlaceKind;
  readonly at: L.LatLng;
}

const placeKinds: readonly string[] = ['district', 'parkName', 'waterName'] satisfies PlaceKind[];

const within = (zoom: number, [least, most]: readonly [number, number]) =>
  zoom >= least && zoom <= most;

function label(text: string, className: string, at: L.LatLng, gap = 0): MapPoint {
  const element = document.createElement('div');
  element.className = `map-label ${className}`;
  if (gap) element.style.setProperty('--map-label-gap', `${gap}px`);
  const name = document.createElement('span');
  name.textContent = text;
  element.append(name);
  return { element, at };
}

/** Draws the city map from `url` on `map` once it loads; a failed load is tried again on the next pan. */
export function cityBaseMap(map: L.Map, url: string): { destroy(): void } {
  createPane(map, 'cityMap', 210);
  const labelPane = createPane(map, 'mapLabels', 450);
  // The names repeat what the streets' own labels and the page's list say.
  labelPane.setAttribute('aria-hidden', 'true');
  const labels = pointPlacer(map, labelPane);
  const renderer = pannedRenderer(map, 'cityMap');
  const loading = new AbortController();
  const streets: Street[] = [];
  const places: Place[] = [];
  let shownLabels: MapPoint[] = [];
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

  /** The names for a zoom: places first, then streets where they leave room. */
  const labelsAt = (zoom: number): MapPoint[] => {
    const shownPlaces = places.filter((place) => within(zoom, labelZooms[place.kind]));
    const taken: Box[] = shownPlaces.map((place) => {
      const { size, advance } = labelSizes[place.kind];
      return centredBox(map.project(place.at, zoom), [...place.name].length * advance, size);
    });
    const { size, advance, uprightAdvance } = labelSizes.street;
    const streetNames = within(zoom, labelZooms.street)
      ? streets
          .filter((street) => street.name !== '')
          .flatMap((street) => {
            const gap = roadWidth(zoom, street.kind) / 2 + 2;
            const chars = [...street.name].length;
            const pixels = street.stretches.map((line) => line.map((at) => map.project(at, zoom)));
            return streetLabelSpots(pixels).map((spot) => ({
              street,
              spot,
              gap,
              box: streetNameBox(
                spot,
                chars * (spot.upright ? uprightAdvance : advance),
                size,
                gap,
              ),
            }));
          })
      : [];
    return [
      ...shownPlaces.map((place) => label(place.name, `map-label-${place.kind}`, place.at)),
      ...keepClear(streetNames, taken).map(({ street, spot, gap }) =>
        label(
          street.name,
          spot.upright ? 'map-label-upright' : 'map-label-across',
          map.unproject(L.point(spot.at.x, spot.at.y), zoom),
          gap,
        ),
      ),
    ];
  };

  /** The roads' widths and the names for the zoom the map is at. */
  const fitZoom = () => {
    for (const street of streets) {
      street.edge.setStyle(roadStyle(street.kind, true));
      street.road.setStyle(roadStyle(street.kind, false));
    }
    labels.remove(shownLabels);
    shownLabels = labelsAt(map.getZoom());
    labels.add(shownLabels);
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
      } else if (typeof kind === 'string' && placeKinds.includes(kind) && name) {
        const at = point(geometry);
        if (at) places.push({ name, kind: kind as PlaceKind, at: L.latLng(toLeaflet(at)) });
      }
    }
    // Every road's edge beneath every road, so that junctions join cleanly.
    for (const group of [areas, edges, roads]) group.addTo(map);
    map.getContainer().classList.add('map-city-ground');
    fitZoom();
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
    destroy() {
      loading.abort();
      map.off('moveend', retry);
      map.off('zoomend', zoomed);
    },
  };
}
