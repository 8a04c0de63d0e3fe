import L from 'leaflet';

export interface CameraBounds {
  /** From now on the camera keeps near `city`. */
  keepNear(city: L.LatLngBounds): void;
  stop(): void;
}

/**
 * Keeps the camera near a city, once told which: the middle of the view stays within the city's
 * bounds, so a drag shows at most half a screen of the ground beyond them, and zooming out stops
 * where the city fills the screen. The limits follow the zoom and the map's size, and change only
 * while the map rests: changing them moves the camera inside them, which would cut short a
 * camera's flight. Made with the map, so that it sees every move start.
 */
export function cameraBounds(map: L.Map): CameraBounds {
  let city: L.LatLngBounds | undefined;
  let moving = false;
  let fitted = '';

  const setLimits = () => {
    if (city === undefined) return;
    const zoom = map.getZoom();
    const size = map.getSize();
    const key = `${zoom} ${size.x} ${size.y}`;
    if (moving || size.x === 0 || size.y === 0 || key === fitted) return;
    fitted = key;
    const southWest = map.project(city.getSouthWest(), zoom);
    const northEast = map.project(city.getNorthEast(), zoom);
    const half = size.divideBy(2);
    // Half a screen around the city, at this zoom.
    map.setMaxBounds(
      L.latLngBounds(
        map.unproject(southWest.add([-half.x, half.y]), zoom),
        map.unproject(northEast.add([half.x, -half.y]), zoom),
      ),
    );
    const cityWidth = northEast.x - southWest.x;
    const cityHeight = southWest.y - northEast.y;
    const fills = zoom + Math.log2(Math.max(size.x / cityWidth, size.y / cityHeight));
    map.setMinZoom(Math.min(fills, map.getMaxZoom()));
  };
  const started = () => {
    moving = true;
  };
  const rested = () => {
    moving = false;
    setLimits();
  };

  map.on('movestart', started);
  // A resize ends with a moveend of its own.
  map.on('moveend', rested);
  return {
    keepNear(bounds) {
      city = bounds;
      // A drag stops at the limits, rather than going past them and springing back.
      map.options.maxBoundsViscosity = 1;
      setLimits();
    },
    stop() {
      map.off('movestart', started);
      map.off('moveend', rested);
    },
  };
}
