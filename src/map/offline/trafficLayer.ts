/**
 * Live traffic from a city's own source, drawn by the offline map: GeoJSON lines, each with a
 * "status" from 1 (畅通) to 4 (严重拥堵), drawn in the legend's colours over the roads, as wide
 * as their white fill, each within a darker casing that stands out from the ground and the
 * roads whatever the level's own colour (WCAG's 3:1 for graphics). The
 * source is read again every `refreshMs` while the layer is on, as a map provider refreshes its
 * traffic layer; a failed reading keeps the last one drawn and is tried again on the next pan.
 * A layer whose first readings fail draws the last good reading of the run, where there is one.
 * Each reading, good or failed, is reported, so the page can say how fresh the traffic is.
 */
import L from 'leaflet';
import { lastGood } from '../../common/state/lastGood';
import { cssColor } from '../../common/ui/color';
import { type RoadKind, trafficCasingWidth, trafficWidth } from '../cityMap/cityMapStyle';
import { type Feature, lines } from '../leaflet/geoJson';
import { toLeaflet } from '../leaflet/leafletPoints';
import { createPane, pannedRenderer } from '../leaflet/leafletRenderer';
import type { TrafficReport } from '../types';
import { trafficFeed } from './trafficFeed';
import { trafficCasings, trafficLevels } from './trafficLevels';

export interface TrafficSource {
  readonly url: string;
  readonly refreshMs: number;
  /** Hears how each reading went. */
  readonly report: (report: TrafficReport) => void;
}

function levelOf(status: unknown): number | undefined {
  return typeof status === 'number' && Number.isInteger(status) && status >= 1 && status <= 4
    ? status - 1
    : undefined;
}

/** A drawn line's level and the kind of road it runs on. */
interface TrafficLine {
  readonly level: number;
  readonly kind: RoadKind;
}

/**
 * The traffic of `source` on `map`; `roadKind` names the kind of the street a line's "name"
 * says it runs on, where the base map knows it, so that avenues get wider lines.
 */
export function trafficLayer(
  map: L.Map,
  source: TrafficSource,
  roadKind: (name: string) => RoadKind | undefined,
) {
  createPane(map, 'trafficCasing', 349);
  createPane(map, 'traffic', 350);
  const casingRenderer = pannedRenderer(map, 'trafficCasing');
  const renderer = pannedRenderer(map, 'traffic');
  const group = L.layerGroup();
  /** Every casing beneath every line, so that a line's casing never cuts across another line. */
  const casings = L.layerGroup();
  let drawn: { polyline: L.Polyline; line: TrafficLine; casing: boolean }[] = [];
  let shown: Feature[] = [];
  /** When the states drawn are of; none before the first reading. */
  let shownUpdated: Date | undefined;
  const kept = lastGood<{ features: Feature[]; updated: Date }>(`traffic ${source.url}`);
  let enabled = false;
  let failed = false;
  let reading: AbortController | undefined;
  let next: ReturnType<typeof setTimeout> | undefined;
  const feed = trafficFeed(source.url);

  const weight = ({ kind }: TrafficLine, casing: boolean) => {
    const zoom = map.getZoom();
    return casing ? trafficCasingWidth(zoom, kind) : trafficWidth(zoom, kind);
  };
  const style = (line: TrafficLine, casing: boolean): L.PolylineOptions => ({
    renderer: casing ? casingRenderer : renderer,
    color: cssColor((casing ? trafficCasings : trafficLevels)[line.level]),
    weight: weight(line, casing),
    opacity: 1,
    lineCap: 'round',
    lineJoin: 'round',
    interactive: false,
  });

  const show = (features: Feature[]) => {
    shown = features;
    group.clearLayers();
    casings.clearLayers();
    drawn = [];
    // One casing for all lines of a level on one kind of road: a path each would double the
    // paths the phone draws.
    const casingPoints = new Map<string, { line: TrafficLine; points: L.LatLngTuple[][] }>();
    for (const { properties, geometry } of features) {
      const level = levelOf(properties.status);
      if (level === undefined) continue;
      const name = typeof properties.name === 'string' ? properties.name : '';
      const traffic: TrafficLine = { level, kind: roadKind(name) ?? 'street' };
      const key = `${level} ${traffic.kind}`;
      const casing = casingPoints.get(key) ?? { line: traffic, points: [] };
      casingPoints.set(key, casing);
      for (const line of lines(geometry)) {
        const points = line.map(toLeaflet);
        const polyline = L.polyline(points, style(traffic, false));
        drawn.push({ polyline, line: traffic, casing: false });
        group.addLayer(polyline);
        casing.points.push(points);
      }
    }
    for (const { line, points } of casingPoints.values()) {
      const polyline = L.polyline(points, style(line, true));
      drawn.push({ polyline, line, casing: true });
      casings.addLayer(polyline);
    }
  };

  const read = async () => {
    if (reading || !enabled) return;
    clearTimeout(next);
    const attempt = new AbortController();
    reading = attempt;
    try {
      // Hidden pages read nothing; the next turn reads again.
      if (document.visibilityState !== 'hidden') {
        const { features, updated } = await feed.read(attempt.signal);
        // Unchanged states stay drawn as they are.
        if (features) show(features);
        shownUpdated = updated;
        kept.keep({ features: shown, updated });
        failed = false;
        source.report({ read: true, updated });
      }
    } catch {
      failed = !attempt.signal.aborted;
      if (failed) {
        const last = kept.get()?.value;
        if (shownUpdated === undefined && last) {
          show(last.features);
          shownUpdated = last.updated;
        }
        source.report({ read: false, shown: shownUpdated });
      }
    } finally {
      reading = undefined;
      if (enabled && !attempt.signal.aborted) next = setTimeout(read, source.refreshMs);
    }
  };

  const retry = () => {
    if (failed) void read();
  };
  const zoomed = () => {
    for (const { polyline, line, casing } of drawn) {
      polyline.setStyle({ weight: weight(line, casing) });
    }
  };
  map.on('moveend', retry);
  map.on('zoomend', zoomed);

  const stop = () => {
    enabled = false;
    reading?.abort();
    clearTimeout(next);
  };
  return {
    setEnabled(on: boolean) {
      if (on === enabled) return;
      if (on) {
        enabled = true;
        casings.addTo(map);
        group.addTo(map);
        void read();
      } else {
        stop();
        casings.remove();
        group.remove();
      }
    },
    /** Reads the source now, unless a reading is under way. */
    refresh() {
      void read();
    },
    /** The base map has come: lines are drawn again as wide as the roads it names. */
    roadsChanged() {
      show(shown);
    },
    destroy() {
      stop();
      map.off('moveend', retry);
      map.off('zoomend', zoomed);
    },
  };
}
