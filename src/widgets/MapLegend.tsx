import type { ReactNode } from 'react';
import { cssColor } from '../common/ui/color';
import { coversMap } from '../common/ui/coversMap';
import './MapLegend.css';

export interface MapLegendProps {
  /** The legend's rows, each a `MapLegendRow`. */
  children: ReactNode;
  /** What the map page shows under the legend: a control, or a note on the map's data. */
  action?: ReactNode;
}

/**
 * A map page's fixed legend: a small half-transparent white box near the top right corner. The
 * map keeps its names clear of the corner, and of whatever it holds.
 */
export function MapLegend({ children, action }: MapLegendProps) {
  return (
    <div className="map-legend-corner" {...coversMap}>
      <aside className="map-legend" aria-label="图例">
        {children}
      </aside>
      {action}
    </div>
  );
}

/** One line of the legend: labels (each in its own element) and symbols, left to right. */
export function MapLegendRow({ children }: { children: ReactNode }) {
  return <div className="map-legend-row">{children}</div>;
}

/**
 * A short bar in the colour a line or a traffic level is drawn in (0xAARRGGBB), within the
 * line's darker casing where it has one.
 */
export function MapLegendBar({ color, casing }: { color: number; casing?: number }) {
  const edge = casing === undefined ? undefined : `0 0 0 1px ${cssColor(casing)}`;
  return (
    <span className="map-legend-bar" style={{ background: cssColor(color), boxShadow: edge }} />
  );
}
