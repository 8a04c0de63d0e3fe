import type { LoadFailure } from '../../common/ui/pageLoad';
import { updatedAt } from '../../common/ui/updatedAt';
import type { TrafficReport } from '../../map/types';

/** How fresh the traffic on the map is, from the readings of its source so far. */
export interface TrafficFreshness {
  /** When the states drawn are of: the last good reading's, maybe one of before the page opened. */
  readonly updated?: Date;
  /** Readings in a row that failed since the last good one (or since the page opened). */
  readonly missed: number;
  /** Whether a reading has come since the page opened. */
  readonly readHere: boolean;
}

export const nothingRead: TrafficFreshness = { missed: 0, readHere: false };

/** A failure once may be a blip: after a good reading the page says so after two in a row. */
const missedToTell = 2;

const trafficFailureText = '路况数据获取失败';

export function afterReport(freshness: TrafficFreshness, report: TrafficReport): TrafficFreshness {
  return report.read
    ? { updated: report.updated, missed: 0, readHere: true }
    : { ...freshness, updated: report.shown ?? freshness.updated, missed: freshness.missed + 1 };
}

/**
 * What the failure line says while the traffic cannot be had (a plain map would read as "all
 * clear"): none came since the page opened, or the refreshes have failed twice in a row.
 * Undefined while the traffic is current.
 */
export function trafficFailure({ updated, missed, readHere }: TrafficFreshness) {
  const failing = readHere ? missed >= missedToTell : missed > 0;
  return failing ? ({ text: trafficFailureText, updated } satisfies LoadFailure) : undefined;
}

/** The note under the legend while the traffic is current, or undefined before any reading. */
export function freshnessText(freshness: TrafficFreshness): string | undefined {
  const { updated } = freshness;
  return updated && !trafficFailure(freshness) ? `路况${updatedAt(updated)}` : undefined;
}
