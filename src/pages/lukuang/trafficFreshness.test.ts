import { describe, expect, it } from 'vitest';
import type { TrafficReport } from '../../map/types';
import { afterReport, freshnessText, nothingRead } from './trafficFreshness';

const read = (hours: number, minutes: number): TrafficReport => ({
  read: true,
  updated: new Date(2025, 5, 18, hours, minutes, 42),
});
const failed: TrafficReport = { read: false };

describe('the traffic page’s freshness', () => {
  it.each<[string, TrafficReport[], string | undefined]>([
    ['nothing while the first reading is under way', [], undefined],
    ['that no reading ever arrived', [failed], '路况数据获取失败'],
    ['so after several failures too', [failed, failed, failed], '路况数据获取失败'],
    ['the time of the states read, in local hours and minutes', [read(8, 5)], '路况更新于 08:05'],
    ['the last good time through one failed refresh', [read(8, 5), failed], '路况更新于 08:05'],
    [
      'that it could not update after two in a row',
      [read(8, 5), failed, failed],
      '路况更新于 08:05（未能更新）',
    ],
    [
      'the new time once a reading comes again',
      [read(8, 5), failed, failed, read(8, 9)],
      '路况更新于 08:09',
    ],
    ['a first good reading after failures', [failed, failed, read(23, 59)], '路况更新于 23:59'],
    [
      'failures counted in a row only',
      [read(8, 5), failed, read(8, 6), failed],
      '路况更新于 08:06',
    ],
  ])('says %s', (_what, reports, text) => {
    expect(freshnessText(reports.reduce(afterReport, nothingRead))).toBe(text);
  });
});
