import { Global } from '../../common/global';
import { log } from '../../common/platform/log';
import { type LastGood, lastGood } from '../../common/state/lastGood';
import type { LoadFailure } from '../../common/ui/pageLoad';
import type { Tell } from '../../common/ui/pageMessages';
import type { AppApi } from '../../http/api/api';
import { failureText } from '../../http/response';
import {
  type LatLng,
  latLng,
  type MapController,
  type Marker,
  OverlayTable,
  overlayId,
  type Polyline,
} from '../../map/types';
import { greenWaveFailure } from './greenWaveData';
import { type RouteStop, routeStops, stopIcons } from './routeStops';

const routeLineColor = 0xff4caf50;
const routeLineWidth = 5;

/**
 * What the route map shows of one green-wave route: a marker per signal controller and one
 * line through them, and where the camera goes when the map is ready.
 */
export class GreenWaveRouteMap {
  readonly markers = new OverlayTable<Marker>();
  readonly polylines = new OverlayTable<Polyline>();
  readonly points: LatLng[] = [];
  /** The camera target when the map becomes ready: the city centre until a route starts. */
  centerLat: number;
  centerLng: number;
  mapController: MapController | undefined;
  /** Every drawing of the route line replaces the one before, so there is never a second. */
  private readonly routeLineId = overlayId('polyline');
  /** The route's stops of the last good load of the run, shown when a later one fails. */
  private readonly kept: LastGood<readonly RouteStop[]>;

  constructor(
    readonly routeId: string,
    private readonly api: Pick<AppApi, 'getLvBoInfoById'>,
    private readonly redraw: () => void,
  ) {
    [this.centerLat, this.centerLng] = Global.mapCenter;
    this.kept = lastGood(`greenWave/${routeId}`);
  }

  /**
   * Loads the route, and again after a failure. Each stop read is placed, also those read before
   * a controller that cannot be read; when the load fails the route's last good stops of the run
   * are placed instead, where there are any. A failure is told with `tell`, a reply whose
   * `success` is not true with its message, and given back as what the page keeps saying.
   */
  async getGreenWave(tell: Tell): Promise<LoadFailure | undefined> {
    const stops: RouteStop[] = [];
    let read = false;
    try {
      const reply = await this.api.getLvBoInfoById(this.routeId);
      if (reply.success !== true) {
        tell(failureText(reply, greenWaveFailure));
      } else {
        for (const stop of routeStops(reply.data)) stops.push(stop);
        read = true;
      }
    } catch (error) {
      tell(failureText(error, greenWaveFailure));
    }
    const shown = this.kept.shown(stops, read);
    this.placeStops(shown.value);
    this.addTextureLine();
    this.redraw();
    return read ? undefined : { text: greenWaveFailure, updated: shown.updated };
  }

  /** The stops' markers and points, in the place of any placed before. */
  private placeStops(stops: readonly RouteStop[]): void {
    for (const { id } of [...this.markers.values()]) this.markers.delete(id);
    this.points.length = 0;
    for (const stop of stops) {
      const { latitude, longitude } = stop.position;
      this._addMarker(latitude, longitude, stopIcons[stop.kind], stop.name);
      if (stop.kind === 'start') {
        this.centerLat = latitude;
        this.centerLng = longitude;
      }
      this.points.push(stop.position);
    }
  }

  /** `label` describes the marker's picture to screen readers. */
  _addMarker(latitude: number, longitude: number, imagePath: string, label?: string): void {
    const id = overlayId('marker');
    this.markers.set({ id, position: latLng(latitude, longitude), icon: imagePath, label });
    this.redraw();
  }

  /** The route line through `points`; with fewer than two it shows nothing. */
  addTextureLine(): void {
    this.polylines.set({
      id: this.routeLineId,
      points: [...this.points],
      color: routeLineColor,
      width: routeLineWidth,
    });
    log(JSON.stringify([...this.polylines.values()]));
    log('执行绘制纹理线方法');
  }

  /** Moves the camera once, to the target of this moment: loading later does not move it. */
  readonly onMapCreated = (controller: MapController): void => {
    this.mapController = controller;
    controller.moveCamera({ target: latLng(this.centerLat, this.centerLng), zoom: 14 });
    this.redraw();
  };
}
