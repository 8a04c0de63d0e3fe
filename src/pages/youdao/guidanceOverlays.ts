import { log } from '../../common/platform/log';
import { type LastGood, lastGood } from '../../common/state/lastGood';
import type { LoadFailure } from '../../common/ui/pageLoad';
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
  type Reading,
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

/** The categories of the map, each loaded by a request of its own. */
type Category = 'accidents' | 'schools' | 'construction';

const categories: readonly Category[] = ['accidents', 'schools', 'construction'];

/** As the log names them. */
const categoryNames: Readonly<Record<Category, string>> = {
  accidents: '事故',
  schools: '学校',
  construction: '施工',
};

/** Each category's last good answer of the run, shown when a later load fails. */
export interface GuidanceKept {
  readonly accidents: LastGood<GuidancePlace[]>;
  readonly schools: LastGood<GuidancePlace[]>;
  readonly construction: LastGood<ConstructionLine[]>;
}

/** The guidance map's answers kept under `scope`: the app keeps one set. */
export const guidanceKept = (scope = 'guidance'): GuidanceKept => ({
  accidents: lastGood(`${scope}/accidents`),
  schools: lastGood(`${scope}/schools`),
  construction: lastGood(`${scope}/construction`),
});

/** How one category's load went: well, or not, with the time of the earlier answer shown then. */
interface CategoryOutcome {
  readonly good: boolean;
  readonly updated?: Date;
}

/**
 * The guidance map's overlays and the three loads that fill them. Each answer puts its category
 * on the tables, in the place of what the category showed, and then asks for one redraw, so a
 * thousand markers cost one pass of the map. A category whose load fails, whose answer the
 * backend reports as unsuccessful or which cannot be wholly read shows its last good answer of
 * the run, or else what could be read; the failure is told, and the three loads are one action,
 * so however many of them fail the user is told once.
 */
export class GuidanceOverlays {
  readonly markers = new OverlayTable<Marker>();
  readonly polylines = new OverlayTable<Polyline>();
  /** What each category has on the map: its overlays' ids, and the list's entries for them. */
  private readonly drawn = new Map<Category, { ids: string[]; entries: GuidanceEntry[] }>();
  /** The categories whose last load went well: a retry leaves them as they are. */
  private readonly loaded = new Set<Category>();

  constructor(
    private readonly api: GuidanceApi,
    /** Opens the sheet with the remark of a tapped marker or line. */
    private readonly showRemark: (entry: GuidanceEntry) => void,
    private readonly redraw: () => void,
    private readonly kept = guidanceKept(),
  ) {}

  /**
   * Starts the loads of every category not yet loaded well, in order and without waiting for
   * one another, telling failures with `tell`. Gives what the page keeps saying once all have
   * ended: that guidance data is missing, with the time of the oldest earlier answer shown in
   * its place, or undefined when every category is on the map.
   */
  async load(tell: Tell): Promise<LoadFailure | undefined> {
    const loads: Record<Category, () => Promise<CategoryOutcome>> = {
      accidents: () => this.getAccidentInfo(tell),
      schools: () => this.getSchoolInfo(tell),
      construction: () => this.getConstructionLayerData(tell),
    };
    const outcomes = await Promise.all(
      categories
        .filter((category) => !this.loaded.has(category))
        .map((category) => loads[category]()),
    );
    const failed = outcomes.filter((outcome) => !outcome.good);
    if (failed.length === 0) return undefined;
    const times = failed.flatMap(({ updated }) => (updated ? [updated.getTime()] : []));
    return {
      text: guidanceFailure,
      updated: times.length > 0 ? new Date(Math.min(...times)) : undefined,
    };
  }

  getAccidentInfo(tell: Tell): Promise<CategoryOutcome> {
    const request = this.api.getAccidentInfo();
    return this.drawPlaces('accidents', request, readAccidentPlaces, tell);
  }

  getSchoolInfo(tell: Tell): Promise<CategoryOutcome> {
    const request = this.api.getSchoolInfo();
    return this.drawPlaces('schools', request, readSchoolPlaces, tell);
  }

  async getConstructionLayerData(tell: Tell): Promise<CategoryOutcome> {
    const answer = await this.answerOf('construction', this.api.getConstructionLayer(), tell);
    let reading: Reading<ConstructionLine> = { items: [], whole: false };
    if (answer?.success === true) {
      reading = readConstructionLines(answer.data);
      if (!reading.whole) tell(guidanceFailure);
    } else if (answer !== undefined) {
      tell(failureText(answer, guidanceFailure));
    }
    const shown = this.kept.construction.shown(reading.items, reading.whole);
    const ids: string[] = [];
    const entries: GuidanceEntry[] = [];
    this.clear('construction');
    for (const works of shown.value) {
      const id = overlayId('polyline');
      ids.push(id);
      const { points } = works;
      const line = { id, points, color: constructionColor, width: constructionWidth };
      // A line of fewer than two points shows nothing, so it has nothing to stand in for.
      if (points.length < 2) {
        this.polylines.set(line);
        continue;
      }
      const entry = { id, works };
      this.polylines.set({ ...line, onTap: () => this.showRemark(entry) });
      entries.push(entry);
    }
    this.drawn.set('construction', { ids, entries });
    this.redraw();
    const pointCounts = Array.from(
      this.polylines.values(),
      (line) => `${line.id}(${line.points.length})`,
    );
    log(`施工线路: ${pointCounts.join(', ')}`);
    return this.outcome('construction', reading.whole, shown.updated);
  }

  /** Every place and visible line drawn now, in reading order: the map as a list. */
  listEntries(): GuidanceEntry[] {
    return Array.from(this.drawn.values(), ({ entries }) => entries)
      .flat()
      .sort(readingOrder);
  }

  /** One tappable marker for the place, showing its remark when tapped; gives its list entry. */
  _addMarker(place: GuidancePlace): GuidanceEntry {
    const id = overlayId('marker');
    const entry = { id, place };
    this.markers.set({
      id,
      position: place.position,
      icon: markerIcons[place.typeCode],
      label: place.label,
      onTap: () => this.showRemark(entry),
    });
    return entry;
  }

  private async drawPlaces(
    category: 'accidents' | 'schools',
    request: Promise<ApiResponsePage>,
    read: (results: unknown) => Reading<GuidancePlace>,
    tell: Tell,
  ): Promise<CategoryOutcome> {
    const answer = await this.answerOf(category, request, tell);
    let reading: Reading<GuidancePlace> = { items: [], whole: false };
    if (answer?.isServiceSuccess() === true) {
      reading = read(answer.data.results);
    }
    // The paged envelope keeps no message of the backend's to tell.
    if (answer !== undefined && !reading.whole) tell(guidanceFailure);
    const shown = this.kept[category].shown(reading.items, reading.whole);
    this.clear(category);
    const entries = shown.value.map((place) => this._addMarker(place));
    this.drawn.set(category, { ids: entries.map((entry) => entry.id), entries });
    this.redraw();
    return this.outcome(category, reading.whole, shown.updated);
  }

  /** Takes what the category shows off the map. */
  private clear(category: Category): void {
    for (const id of this.drawn.get(category)?.ids ?? []) {
      this.markers.delete(id);
      this.polylines.delete(id);
    }
    this.drawn.delete(category);
  }

  private outcome(category: Category, good: boolean, updated?: Date): CategoryOutcome {
    if (good) this.loaded.add(category);
    return { good, updated };
  }

  /** The answer, or undefined, told, when the request failed or the reply did not fit. */
  private answerOf<T>(category: Category, request: Promise<T>, tell: Tell): Promise<T | undefined> {
    return request.catch((error: unknown) => {
      log(`${categoryNames[category]}数据获取失败: ${String(error)}`);
      tell(failureText(error, guidanceFailure));
      return undefined;
    });
  }
}
