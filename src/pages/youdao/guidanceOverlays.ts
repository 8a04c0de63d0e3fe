import { log } from '../../common/platform/log';
import type { Tell } from '../../common/ui/pageMessages';
import type { AppApi } from '../../http/api/api';
import { failureText } from '../../http/response';
import type { ApiResponsePage } from '../../http/responsePage';
import {
  type CameraPosition,
  type LatLng,
  latLng,
  type Marker,
  OverlayTable,
  overlayId,
  type Polyline,
} from '../../map/types';
import {
  type ConstructionLine,
  type GuidancePlace,
  markerIcons,
  missingRemark,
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

/** What the remark sheet shows of an entry: its name, and its remark. */
export function entryRemark(entry: GuidanceEntry): { label: string; remark: string } {
  if ('place' in entry) return { label: entry.place.label, remark: entry.place.remark };
  const { description } = entry.works;
  return {
    label: description ? `施工，${description}` : '施工',
    remark: description || missingRemark,
  };
}

/** The zoom at which a place is shown from the list, and the closest for a line of road works. */
const placeZoom = 16;
/** The least zoom a line is shown at, and the pixels it is fitted into: the narrowest phone's. */
const linesLeastZoom = 14;
const lineFitPixels = 280;

/**
 * Where the camera goes to show an entry: onto a place at street level, or onto the middle of a
 * line of road works, close enough that the whole line fits across the screen.
 */
export function entryCamera(entry: GuidanceEntry): CameraPosition {
  if ('place' in entry) return { target: entry.place.position, zoom: placeZoom };
  const { points } = entry.works;
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  const [south, north] = [Math.min(...latitudes), Math.max(...latitudes)];
  const [west, east] = [Math.min(...longitudes), Math.max(...longitudes)];
  const middle = (south + north) / 2;
  // Degrees of longitude the line spans, its north-south extent as long as it looks on the map.
  const span = Math.max(east - west, (north - south) / Math.cos((middle * Math.PI) / 180));
  const fits = Math.floor(Math.log2((lineFitPixels * 360) / (256 * span)));
  return {
    target: latLng(middle, (west + east) / 2),
    zoom: Math.max(linesLeastZoom, Math.min(placeZoom, fits)),
  };
}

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
    /** Opens the sheet with the remark of a tapped marker or line. */
    private readonly showRemark: (entry: GuidanceEntry) => void,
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
      const line = { id, points, color: constructionColor, width: constructionWidth };
      // A line of fewer than two points shows nothing, so it has nothing to stand in for.
      if (points.length < 2) {
        this.polylines.set(line);
        continue;
      }
      const entry = { id, works };
      this.polylines.set({ ...line, onTap: () => this.showRemark(entry) });
      this.entries.push(entry);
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
    const entry = { id, place };
    this.markers.set({
      id,
      position: place.position,
      icon: markerIcons[place.typeCode],
      label: place.label,
      onTap: () => this.showRemark(entry),
    });
    this.entries.push(entry);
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
