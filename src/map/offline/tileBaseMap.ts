import L from 'leaflet';

export interface TileSource {
  /** XYZ address template: {z}, {x}, {y}, optionally {s} and {r}. */
  readonly url: string;
  readonly subdomains: string;
  readonly maxZoom: number;
}

/**
 * The city's own raster tiles as the base map. Deeper than the source's deepest zoom its tiles
 * are enlarged, not asked for; a tile that fails to load is asked for again on the next pan.
 */
export function tileBaseMap(map: L.Map, source: TileSource): { destroy(): void } {
  const layer = L.tileLayer(source.url, {
    subdomains: source.subdomains,
    maxNativeZoom: source.maxZoom,
    maxZoom: map.getMaxZoom(),
    // Tiles a move leaves behind stay ready for the way back.
    keepBuffer: 4,
    // A camera's flight or a pinch shows the tiles it started from, enlarged or shrunk, and asks
    // for the tiles where it ends, not for every zoom it passes.
    updateWhenZooming: false,
  });
  const failed = new Map<HTMLImageElement, L.Coords>();
  const noteFailure = ({ tile, coords }: L.TileErrorEvent) => failed.set(tile, coords);
  const retry = () => {
    for (const [tile, coords] of failed) {
      if (tile.isConnected) tile.src = layer.getTileUrl(coords);
    }
    failed.clear();
  };
  layer.on('tileerror', noteFailure);
  map.on('moveend', retry);
  layer.addTo(map);
  return {
    destroy() {
      map.off('moveend', retry);
      layer.off('tileerror', noteFailure);
    },
  };
}
