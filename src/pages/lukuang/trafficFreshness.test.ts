import { describe, expect, it } from 'vitest';
import type { TrafficReport } from '../../map/types';
import { afterReport, freshnessText, nothingRead, trafficFailure } from './trafficFreshness';

const at = (hours: number, minutes: number) => new Date(2025, 5, 18, hours, minutes, 42);
const read = (hours: number, minutes: number): TrafficReport => ({
  read: true,
  updated: at(hours, minutes),
});
const failed: TrafficReport = { read: false };
/** A failed reading while the run's last good one, of before the page opened, is drawn. */
const failedShowing = (hours: number, minutes: number): TrafficReport => ({
  read: false,
  shown: at(hours, minutes),
});

describe('the traffic page’s freshness', () => {
  it.each<[string, TrafficReport[], string | undefined, Date | null | undefined]>([
    // The note under the legend, or the failure line (null: without a time).
    ['nothing while the first reading is under way', [], undefined, undefined],
    ['that no reading ever arrived', [failed], undefined, null],
    ['so after several failures too', [failed, failed, failed], undefined, null],
    [
      'the time of the run’s last good reading, drawn instead',
      [failedShowing(7, 50)],
      undefined,
      at(7, 50),
    ],
    [
      'the time of the states read, in local hours and minutes',
      [read(8, 5)],
      '路况更新于 08:05',
      undefined,
    ],
    [
      'the last good time through one failed refresh',
      [read(8, 5), failed],
      '路况更新于 08:05',
      undefined,
    ],
    [
      'that it could not update after two in a row, with the last good time',
      [read(8, 5), failed, failed],
      undefined,
      at(8, 5),
    ],
    [
      'the new time once a reading comes again',
      [read(8, 5), failed, failed, read(8, 9)],
      '路况更新于 08:09',
      undefined,
    ],
    [
      'a first good reading after failures',
      [failed, failed, read(23, 59)],
      '路况更新于 23:59',
      undefined,
    ],
    [
      'failures counted in a row only',
      [read(8, 5), failed, read(8, 6), failed],
      '路况更新于 08:06',
      undefined,
    ],
  ])('says %s', (_what, reports, note, failureTime) => {
    const freshness = reports.reduce(afterReport, nothingRead);
    expect(freshnessText(freshness)).toBe(note);
    expect(trafficFailure(freshness)).toEqual(
      failureTime === undefined
        ? undefined
        : { text: '路况数据获取失败', updated: failureTime ?? undefined },
    );
  });
});
