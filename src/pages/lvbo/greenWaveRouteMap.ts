import { Global } from '../../common/global';
import { log } from '../../common/platform/log';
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
import { routeStops, stopIcons } from './routeStops';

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

  constructor(
    readonly routeId: string,
    private readonly api: Pick<AppApi, 'getLvBoInfoById'>,
    private readonly redraw: () => void,
    /** Tells the user that the route could not be had. */
    private readonly tell: Tell,
  ) {
    [this.centerLat, this.centerLng] = Global.mapCenter;
  }

  /**
   * Loads the route once; what was placed before a controller that cannot be read stays. A
   * reply whose `success` is not true tells its message.
   */
  async getGreenWave(): Promise<void> {
    try {
      const reply = await this.api.getLvBoInfoById(this.routeId);
      if (reply.success !== true) {
        this.tell(failureText(reply, greenWaveFailure));
      } else {
        for (const stop of routeStops(reply.data)) {
          const { latitude, longitude } = stop.position;
          this._addMarker(latitude, longitude, stopIcons[stop.kind], stop.name);
          if (stop.kind === 'start') {
            this.centerLat = latitude;
            this.centerLng = longitude;
          }
          this.points.push(stop.position);
        }
      }
    } catch (error) {
      this.tell(failureText(error, greenWaveFailure));
    }
    this.addTextureLine();
    this.redraw();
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
