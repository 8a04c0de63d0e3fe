import { Global } from '../common/global';
import { latLng, type MapController } from '../map/types';

/** The map pages' ready handler: moves the camera to the city centre at street level. */
export function moveToCityCentre(mapController: MapController): void {
  const [latitude, longitude] = Global.mapCenter;
  mapController.moveCamera({ target: latLng(latitude, longitude), zoom: 14 });
}
