/**
 * Reading the travel-guidance answers: accident and congestion records, school records and
 * construction items, as the backend sends them, into the markers and lines the map shows.
 */
import { isJsonObject, textOrNumber, trimmedText } from '../../http/jsonValues';
import { type LatLng, latLng } from '../../map/types';

/** The guidance categories drawn as markers, by their type code. */
export type GuidanceTypeCode = '1' | '2' | '3';

export const markerIcons: Readonly<Record<GuidanceTypeCode, string>> = {
  '1': 'assets/images/accident.png',
  '2': 'assets/images/school.png',
  '3': 'assets/images/congestion.png',
};

export const legendIcons: Readonly<Record<GuidanceTypeCode, string>> = {
  '1': 'assets/images/accident_icon.png',
  '2': 'assets/images/school_icon.png',
  '3': 'assets/images/congestion_icon.png',
};

/** The categories' names, which begin the names of their markers and list entries. */
export const markerLabels: Readonly<Record<GuidanceTypeCode, string>> = {
  '1': '交通事故',
  '2': '学校',
  '3': '交通拥堵',
};

/** Shown in the sheet for a record that carries no remark, rather than an empty panel. */
export const missingRemark = '暂无备注';

export interface GuidancePlace {
  readonly position: LatLng;
  readonly typeCode: GuidanceTypeCode;
  readonly remark: string;
  /** What and where, as far as the record tells: the name of its marker. */
  readonly label: string;
}

/** One road works item: its line, and the works in words for those who cannot see the line. */
export interface ConstructionLine {
  readonly points: LatLng[];
  readonly description: string;
}

const decimalNumber = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A latitude or longitude: any finite JSON number (whole numbers included), or a text that holds
 * one, which some backends send; anything else gives undefined.
 */
export function readCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && decimalNumber.test(value)) return Number(value);
  return undefined;
}

function readPosition(record: unknown, latKey: string, lngKey: string): LatLng | undefined {
  if (!isJsonObject(record)) return undefined;
  const latitude = readCoordinate(record[latKey]);
  const longitude = readCoordinate(record[lngKey]);
  return latitude === undefined || longitude === undefined
    ? undefined
    : latLng(latitude, longitude);
}

/** The record's "remark" as the sheet shows it: text as it stands, a number as its digits. */
export function readRemark(record: Record<string, unknown>): string {
  return textOrNumber(record.remark) || missingRemark;
}

/**
 * The category, then the record's name and address where it has them ("学校，解放路小学，解放路与建设
 * 路交叉口附近"), else its remark: a marker's name says what and where.
 */
function placeLabel(typeCode: GuidanceTypeCode, record: Record<string, unknown>, remark: string) {
  const where = [trimmedText(record.name), trimmedText(record.address)].filter(
    (part) => part !== '',
  );
  if (where.length === 0 && remark !== missingRemark) where.push(remark);
  return [markerLabels[typeCode], ...where].join('，');
}

/** Accidents by "accType"; any other value places no marker. */
function accidentTypeCode(record: Record<string, unknown>): GuidanceTypeCode | undefined {
  if (record.accType === '交通事故') return '1';
  if (record.accType === '交通拥堵') return '3';
  return undefined;
}

/** What could be read of an answer, and whether that was the whole of it. */
export interface Reading<T> {
  readonly items: T[];
  readonly whole: boolean;
}

/**
 * The places of one answer's records, in order. A record without a usable position ends the
 * answer: the places before it are kept, the records after it are not read. "results" that are
 * no list give none.
 */
function readPlaces(
  results: unknown,
  typeCodeOf: (record: Record<string, unknown>) => GuidanceTypeCode | undefined,
): Reading<GuidancePlace> {
  const items: GuidancePlace[] = [];
  if (!Array.isArray(results)) return { items, whole: false };
  for (const record of results) {
    const position = readPosition(record, 'lat', 'lon');
    if (position === undefined) return { items, whole: false };
    const fields = record as Record<string, unknown>;
    const typeCode = typeCodeOf(fields);
    if (typeCode === undefined) continue;
    const remark = readRemark(fields);
    items.push({ position, typeCode, remark, label: placeLabel(typeCode, fields, remark) });
  }
  return { items, whole: true };
}

/** The accident answer's "results": "交通事故" as accidents, "交通拥堵" as congestion. */
export function readAccidentPlaces(results: unknown): Reading<GuidancePlace> {
  return readPlaces(results, accidentTypeCode);
}

/** The school answer's "results": every record is a school. */
export function readSchoolPlaces(results: unknown): Reading<GuidancePlace> {
  return readPlaces(results, () => '2');
}

/**
 * One line per construction item, through its "roadConPointsSet" in order, described by the
 * item's "name" and "remark" where it has them. An item that cannot be read (no point list, or a
 * point without "latitude" or "longitude") is skipped alone.
 */
export function readConstructionLines(items: readonly unknown[]): Reading<ConstructionLine> {
  const lines: ConstructionLine[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const fields = item;
    if (!Array.isArray(fields.roadConPointsSet)) continue;
    const points = fields.roadConPointsSet.map((point: unknown) =>
      readPosition(point, 'latitude', 'longitude'),
    );
    if (!points.every((position): position is LatLng => position !== undefined)) continue;
    const description = [trimmedText(fields.name), trimmedText(fields.remark)]
      .filter((part) => part !== '')
      .join('：');
    lines.push({ points, description });
  }
  return { items: lines, whole: lines.length === items.length };
}
