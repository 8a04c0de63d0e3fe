import { Component, type ReactNode, useEffect, useRef, useState } from 'react';
import { Global } from '../common/global';
import { afterNextFrame } from '../common/platform/idle';
import { log } from '../common/platform/log';
import { coversMap } from '../common/ui/coversMap';
import { type CreateMap, type MapEngine, type OfflineSources, stopIfAborted } from './mapEngine';
import type { MapViewProps } from './types';
import './MapView.css';

/** AMap when a key is configured, else the offline map; each loads only when first needed. */
async function mapProvider(): Promise<CreateMap> {
  const provider = Global.amapKey ? await import('./amap/amap') : await import('./offline/offline');
  return provider.createMap;
}

/**
 * The full-screen map of the map pages. On every render it draws only what changed in the
 * page's overlay tables since the last one; it reports once when the map is ready, and destroys
 * the map when it leaves the screen.
 */
export function MapView(props: MapViewProps) {
  return (
    <MapErrorBoundary>
      <LiveMap {...props} />
    </MapErrorBoundary>
  );
}

function LiveMap({
  label,
  markers,
  polylines,
  trafficEnabled = false,
  onTrafficReport,
  onMapCreated,
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [engine, setEngine] = useState<MapEngine>();
  const [failure, setFailure] = useState<{ reason: unknown }>();
  const mapCreated = useRef(onMapCreated);
  mapCreated.current = onMapCreated;
  const trafficReport = useRef(onTrafficReport);
  trafficReport.current = onTrafficReport;

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const abort = new AbortController();
    let made: MapEngine | undefined;
    // Made once the page has been drawn: making a map would hold back the frame that shows it.
    afterNextFrame()
      .then(mapProvider)
      .then((createMap) => {
        stopIfAborted(abort.signal);
        return createMap(element, abort.signal);
      })
      .then(
        (created) => {
          if (abort.signal.aborted) {
            created.destroy();
            return;
          }
          made = created;
          setEngine(created);
        },
        (reason: unknown) => {
          if (!abort.signal.aborted) setFailure({ reason });
        },
      );
    return () => {
      abort.abort();
      // Taken down after the frame that shows what lay beneath; its element is gone already.
      const leaving = made;
      if (leaving) void afterNextFrame().then(() => leaving.destroy());
    };
  }, []);

  // Every render: cheap when nothing changed, since each table hands over only its changes.
  useEffect(() => {
    engine?.showMarkers(markers);
    engine?.showPolylines(polylines);
  });

  useEffect(() => {
    engine?.setTrafficEnabled(trafficEnabled, (report) => trafficReport.current?.(report));
  }, [engine, trafficEnabled]);

  // After the first drawing above, so the page's overlays are on the map when it hears.
  useEffect(() => {
    if (engine) mapCreated.current?.(engine);
  }, [engine]);

  // Hands a failed load to the error boundary, which only hears what a render throws.
  if (failure) throw failure.reason;

  return (
    <section className="map-view" aria-label={label}>
      {/* The offline map makes it a focus stop (arrow keys pan, + and - zoom): named as well. */}
      <div ref={container} className="map-view-canvas" role="application" aria-label={label} />
      {engine?.offline && <OfflineNote sources={engine.offline} trafficEnabled={trafficEnabled} />}
    </section>
  );
}

/** A discreet note on the offline map: whose base map it is, or which setting it lacks. */
function OfflineNote({
  sources,
  trafficEnabled,
}: {
  sources: OfflineSources;
  trafficEnabled: boolean;
}) {
  const lines = [
    sources.baseMap ? sources.attribution : '未配置底图 · 配置地图密钥或底图地址后显示地图',
    trafficEnabled && !sources.traffic ? '实时路况需配置地图密钥或路况数据地址' : '',
  ].filter((line) => line !== '');
  if (lines.length === 0) return null;
  return (
    <p className="map-view-note" {...coversMap}>
      {lines.map((line) => (
        <span key={line}>{line}</span>
      ))}
    </p>
  );
}

/** A map that fails to load or draw leaves the rest of its page working. */
class MapErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`地图加载失败: ${error instanceof Error ? error.message : String(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="map-view map-view-failed" role="alert">
        地图加载失败
      </div>
    );
  }
}
