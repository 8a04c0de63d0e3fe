import type { TrafficReport } from '../../map/types';

/** How fresh the traffic on the map is, from the readings of its source so far. */
export interface TrafficFreshness {
  /** When the states of the last good reading are of. */
  readonly updated?: Date;
  /** Readings in a row that failed since the last good one (or since the page opened). */
  readonly missed: number;
}

export const nothingRead: TrafficFreshness = { missed: 0 };

/** A failure once may be a blip; the page says it could not update after this many in a row. */
const missedToTell = 2;

export const neverRead = '路况数据获取失败';

export function afterReport(freshness: TrafficFreshness, report: TrafficReport): TrafficFreshness {
  return report.read
    ? { updated: report.updated, missed: 0 }
    : { ...freshness, missed: freshness.missed + 1 };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** What the page says of it, or undefined while no reading has ended. */
export function freshnessText({ updated, missed }: TrafficFreshness): string | undefined {
  if (updated === undefined) return missed > 0 ? neverRead : undefined;
  const time = `${twoDigits(updated.getHours())}:${twoDigits(updated.getMinutes())}`;
  return `路况更新于 ${time}${missed >= missedToTell ? '（未能更新）' : ''}`;
}
