import L from 'leaflet';

/** Half a screen beyond each edge of the view is drawn ahead. */
const padding = 0.5;

/**
 * An SVG renderer for a pane of shapes under the page's overlays. Leaflet draws vectors only
 * once a move ends, a little beyond the view; this one draws half a screen ahead, and draws
 * again while a drag carries the view most of the way there, so panning shows no undrawn ground.
 */
export function pannedRenderer(map: L.Map, pane: string): L.Renderer {
  const renderer = L.svg({ pane, padding });
  // Leaflet's renderers draw their view in `_update` (not in its types).
  const drawable = renderer as L.Renderer & { _update(): void };
  let drawnAt: { centre: L.Point; zoom: number } | undefined;
  renderer.on('update', () => {
    drawnAt = { centre: map.project(map.getCenter()), zoom: map.getZoom() };
  });
  const drawIfFar = () => {
    if (!drawnAt || drawnAt.zoom !== map.getZoom()) return;
    const size = map.getSize();
    const shift = map.project(map.getCenter()).subtract(drawnAt.centre);
    if (Math.abs(shift.x) > (size.x * padding) / 2 || Math.abs(shift.y) > (size.y * padding) / 2) {
      drawable._update();
    }
  };
  map.on('move', drawIfFar);
  renderer.on('remove', () => map.off('move', drawIfFar));
  return renderer;
}

/** A pane of its own between Leaflet's (tiles 200, overlays 400, markers 600). */
export function createPane(map: L.Map, name: string, zIndex: number): HTMLElement {
  const pane = map.createPane(name);
  pane.style.zIndex = String(zIndex);
  return pane;
}
