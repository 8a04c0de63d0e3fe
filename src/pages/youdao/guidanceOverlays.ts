import { log } from '../../common/log';
import type { AppApi } from '../../http/api/api';
import type { ApiResponsePage } from '../../http/responsePage';
import { type Marker, OverlayTable, overlayId, type Polyline } from '../../map/types';
import {
  type GuidancePlace,
  markerIcons,
  markerLabels,
  readAccidentPlaces,
  readConstructionLines,
  readSchoolPlaces,
} from './guidanceRecords';

export type GuidanceApi = Pick<
  AppApi,
  'getAccidentInfo' | 'getSchoolInfo' | 'getConstructionLayer'
>;

/** The colour of construction lines and of their legend bar. */
export const constructionColor = 0xffff9800;
const constructionWidth = 6;

/** The answer, or undefined when the request failed or the reply did not fit its envelope. */
function answerOf<T>(category: string, request: Promise<T>): Promise<T | undefined> {
  return request.catch((error: unknown) => {
    log(`${category}数据获取失败: ${String(error)}`);
    return undefined;
  });
}

/**
 * The guidance map's overlays and the three loads that fill them. Each answer adds its category
 * to the tables and then asks for one redraw, so a thousand markers cost one pass of the map.
 * A failed load, or one the backend reports as unsuccessful, leaves its category empty quietly.
 */
export class GuidanceOverlays {
  readonly markers = new OverlayTable<Marker>();
  readonly polylines = new OverlayTable<Polyline>();
  private started = false;

  constructor(
    private readonly api: GuidanceApi,
    /** Opens the sheet with a tapped marker's remark. */
    private readonly showRemark: (remark: string) => void,
    private readonly redraw: () => void,
  ) {}

  /** Starts the three loads together, without waiting for one another; only the first call does. */
  load(): void {
    if (this.started) return;
    this.started = true;
    void this.getAccidentInfo();
    void this.getSchoolInfo();
    void this.getConstructionLayerData();
  }

  getAccidentInfo(): Promise<void> {
    return this.drawPlaces('事故', this.api.getAccidentInfo(), readAccidentPlaces);
  }

  getSchoolInfo(): Promise<void> {
    return this.drawPlaces('学校', this.api.getSchoolInfo(), readSchoolPlaces);
  }

  async getConstructionLayerData(): Promise<void> {
    const answer = await answerOf('施工', this.api.getConstructionLayer());
    if (answer?.success !== true) return;
    for (const points of readConstructionLines(answer.data)) {
      const id = overlayId('polyline');
      this.polylines.set({ id, points, color: constructionColor, width: constructionWidth });
    }
    this.redraw();
    const pointCounts = Array.from(
      this.polylines.values(),
      (line) => `${line.id}(${line.points.length})`,
    );
    log(`施工线路: ${pointCounts.join(', ')}`);
  }

  /** One tappable marker for the place, showing its remark when tapped. */
  _addMarker(place: GuidancePlace): void {
    const id = overlayId('marker');
    this.markers.set({
      id,
      position: place.position,
      icon: markerIcons[place.typeCode],
      label: markerLabels[place.typeCode],
      onTap: () => this.showRemark(place.remark),
    });
  }

  private async drawPlaces(
    category: string,
    request: Promise<ApiResponsePage>,
    read: (results: unknown) => GuidancePlace[],
  ): Promise<void> {
    const answer = await answerOf(category, request);
    if (answer?.isServiceSuccess() !== true) return;
    for (const place of read(answer.data.results)) this._addMarker(place);
    this.redraw();
  }
}
