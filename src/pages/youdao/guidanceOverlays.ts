import { log } from '../../common/log';
import type { Tell } from '../../common/pageMessages';
import type { AppApi } from '../../http/api/api';
import { failureText } from '../../http/response';
import type { ApiResponsePage } from '../../http/responsePage';
import { type LatLng, type Marker, OverlayTable, overlayId, type Polyline } from '../../map/types';
import {
  type ConstructionLine,
  type GuidancePlace,
  markerIcons,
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

/** One entry of the list that stands in for the map: a marker's place, or a line of road works. */
export type GuidanceEntry =
  | { readonly id: string; readonly place: GuidancePlace }
  | { readonly id: string; readonly works: ConstructionLine };

const entryPosition = (entry: GuidanceEntry): LatLng =>
  'place' in entry ? entry.place.position : entry.works.points[0];

/** As the map shows them: north to south, then west to east. */
function readingOrder(a: GuidanceEntry, b: GuidanceEntry): number {
  const [from, to] = [entryPosition(a), entryPosition(b)];
  return to.latitude - from.latitude || from.longitude - to.longitude;
}

/** What the map tells when a category could not be had and the reply says nothing of its own. */
export const guidanceFailure = '诱导数据获取失败';

/**
 * The guidance map's overlays and the three loads that fill them. Each answer adds its category
 * to the tables and then asks for one redraw, so a thousand markers cost one pass of the map.
 * A failed load, or one the backend reports as unsuccessful, leaves its category empty and is
 * told; the three loads are one action, so however many of them fail the user is told once.
 */
export class GuidanceOverlays {
  readonly markers = new OverlayTable<Marker>();
  readonly polylines = new OverlayTable<Polyline>();
  private readonly entries: GuidanceEntry[] = [];
  private started = false;

  constructor(
    private readonly api: GuidanceApi,
    /** Opens the sheet with a tapped marker's remark. */
    private readonly showRemark: (place: GuidancePlace) => void,
    private readonly redraw: () => void,
    /** Tells the user that a category could not be had. */
    private readonly tell: Tell,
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
    const answer = await this.answerOf('施工', this.api.getConstructionLayer());
    if (answer === undefined) return;
    if (answer.success !== true) {
      this.tell(failureText(answer, guidanceFailure));
      return;
    }
    for (const works of readConstructionLines(answer.data)) {
      const id = overlayId('polyline');
      const { points } = works;
      this.polylines.set({ id, points, color: constructionColor, width: constructionWidth });
      // A line of fewer than two points shows nothing, so it has nothing to stand in for.
      if (points.length > 1) this.entries.push({ id, works });
    }
    this.redraw();
    const pointCounts = Array.from(
      this.polylines.values(),
      (line) => `${line.id}(${line.points.length})`,
    );
    log(`施工线路: ${pointCounts.join(', ')}`);
  }

  /** Every place and visible line loaded so far, in reading order: the map as a list. */
  listEntries(): GuidanceEntry[] {
    return [...this.entries].sort(readingOrder);
  }

  /** One tappable marker for the place, showing its remark when tapped. */
  _addMarker(place: GuidancePlace): void {
    const id = overlayId('marker');
    this.markers.set({
      id,
      position: place.position,
      icon: markerIcons[place.typeCode],
      label: place.label,
      onTap: () => this.showRemark(place),
    });
    this.entries.push({ id, place });
  }

  private async drawPlaces(
    category: string,
    request: Promise<ApiResponsePage>,
    read: (results: unknown) => GuidancePlace[],
  ): Promise<void> {
    const answer = await this.answerOf(category, request);
    if (answer === undefined) return;
    // The paged envelope keeps no message of the backend's to tell.
    if (!answer.isServiceSuccess()) {
      this.tell(guidanceFailure);
      return;
    }
    for (const place of read(answer.data.results)) this._addMarker(place);
    this.redraw();
  }

  /** The answer, or undefined, told, when the request failed or the reply did not fit. */
  private answerOf<T>(category: string, request: Promise<T>): Promise<T | undefined> {
    return request.catch((error: unknown) => {
      log(`${category}数据获取失败: ${String(error)}`);
      this.tell(failureText(error, guidanceFailure));
      return undefined;
    });
  }
}
