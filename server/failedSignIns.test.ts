import { expect, it } from 'vitest';
import { FailedSignIns } from './failedSignIns';

it('tracks at most so many clients: beyond, the one whose minute ends first goes', () => {
  let time = 0;
  const failures = new FailedSignIns(1, () => time, 60_000, 3);
  for (const client of ['a', 'b', 'c']) {
    failures.failed(client);
    time += 1000;
  }
  expect(['a', 'b', 'c'].map((client) => failures.waitFor(client))).toEqual([
    57_000, 58_000, 59_000,
  ]);
  failures.failed('d');
  expect(['a', 'b', 'c', 'd'].map((client) => failures.waitFor(client) > 0)).toEqual([
    false,
    true,
    true,
    true,
  ]);
});
