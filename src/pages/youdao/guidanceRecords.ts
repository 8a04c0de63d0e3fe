/**
 * Reading the travel-guidance answers: accident and congestion records, school records and
 * construction items, as the backend sends them, into the markers and lines the map shows.
 */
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

/** What a marker's button is called, so that a screen reader can tell the categories apart. */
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
  if (typeof record !== 'object' || record === null) return undefined;
  const fields = record as Record<string, unknown>;
  const latitude = readCoordinate(fields[latKey]);
  const longitude = readCoordinate(fields[lngKey]);
  return latitude === undefined || longitude === undefined
    ? undefined
    : latLng(latitude, longitude);
}

/** The record's "remark" as the sheet shows it: text as it stands, a number as its digits. */
export function readRemark(record: Record<string, unknown>): string {
  const remark = record.remark;
  if (typeof remark === 'string' && remark !== '') return remark;
  if (typeof remark === 'number') return String(remark);
  return missingRemark;
}

/** Accidents by "accType"; any other value places no marker. */
function accidentTypeCode(record: Record<string, unknown>): GuidanceTypeCode | undefined {
  if (record.accType === '交通事故') return '1';
  if (record.accType === '交通拥堵') return '3';
  return undefined;
}

/**
 * The places of one answer's records, in order. A record without a usable position ends the
 * answer: the places before it are kept, the records after it are not read.
 */
function readPlaces(
  results: unknown,
  typeCodeOf: (record: Record<string, unknown>) => GuidanceTypeCode | undefined,
): GuidancePlace[] {
  const places: GuidancePlace[] = [];
  if (!Array.isArray(results)) return places;
  for (const record of results) {
    const position = readPosition(record, 'lat', 'lon');
    if (position === undefined) break;
    const fields = record as Record<string, unknown>;
    const typeCode = typeCodeOf(fields);
    if (typeCode !== undefined) places.push({ position, typeCode, remark: readRemark(fields) });
  }
  return places;
}

/** The accident answer's "results": "交通事故" as accidents, "交通拥堵" as congestion. */
export function readAccidentPlaces(results: unknown): GuidancePlace[] {
  return readPlaces(results, accidentTypeCode);
}

/** The school answer's "results": every record is a school. */
export function readSchoolPlaces(results: unknown): GuidancePlace[] {
  return readPlaces(results, () => '2');
}

/**
 * One line per construction item, through its "roadConPointsSet" in order. An item that cannot
 * be read (no point list, or a point without "latitude" or "longitude") is skipped alone.
 */
export function readConstructionLines(items: readonly unknown[]): LatLng[][] {
  const lines: LatLng[][] = [];
  for (const item of items) {
    const points =
      typeof item === 'object' && item !== null && 'roadConPointsSet' in item
        ? item.roadConPointsSet
        : undefined;
    if (!Array.isArray(points)) continue;
    const line = points.map((point: unknown) => readPosition(point, 'latitude', 'longitude'));
    if (line.every((position): position is LatLng => position !== undefined)) lines.push(line);
  }
  return lines;
}
