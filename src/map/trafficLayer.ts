/**
 * Live traffic from a city's own source, drawn by the offline map: GeoJSON lines, each with a
 * "status" from 1 (畅通) to 4 (严重拥堵), drawn in the legend's colours inside the roads. The
 * source is read again every `refreshMs` while the layer is on, as a map provider refreshes its
 * traffic layer; a failed reading keeps the last one drawn and is tried again on the next pan.
 * Each reading, good or failed, is reported, so the page can say how fresh the traffic is.
 */
import L from 'leaflet';
import { cssColor } from '../common/color';
import { trafficWidth } from './cityMapStyle';
import { type Feature, lines } from './geoJson';
import { toLeaflet } from './leafletPoints';
import { createPane, pannedRenderer } from './leafletRenderer';
import { trafficFeed } from './trafficFeed';
import { trafficLevels } from './trafficLevels';
import type { TrafficReport } from './types';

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

export function trafficLayer(map: L.Map, source: TrafficSource) {
  createPane(map, 'traffic', 350);
  const renderer = pannedRenderer(map, 'traffic');
  const group = L.layerGroup();
  let enabled = false;
  let failed = false;
  let reading: AbortController | undefined;
  let next: ReturnType<typeof setTimeout> | undefined;
  const feed = trafficFeed(source.url);

  const style = (level: number): L.PolylineOptions => {
    return {
      renderer,
      color: cssColor(trafficLevels[level]),
      weight: trafficWidth(map.getZoom(), 'street'),
      opacity: 1,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
    };
  };

  const show = (features: Feature[]) => {
    group.clearLayers();
    for (const { properties, geometry } of features) {
      const level = levelOf(properties.status);
      if (level === undefined) continue;
      for (const line of lines(geometry)) {
        group.addLayer(L.polyline(line.map(toLeaflet), style(level)));
      }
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
        failed = false;
        source.report({ read: true, updated });
      }
    } catch {
      failed = !attempt.signal.aborted;
      if (failed) source.report({ read: false });
    } finally {
      reading = undefined;
      if (enabled && !attempt.signal.aborted) next = setTimeout(read, source.refreshMs);
    }
  };

  const retry = () => {
    if (failed) void read();
  };
  const zoomed = () => {
    group.eachLayer((line) => {
      if (line instanceof L.Polyline)
        line.setStyle({ weight: trafficWidth(map.getZoom(), 'street') });
    });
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
        group.addTo(map);
        void read();
      } else {
        stop();
        group.remove();
      }
    },
    destroy() {
      stop();
      map.off('moveend', retry);
      map.off('zoomend', zoomed);
    },
  };
}
