import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import { buildServer } from './app';
import { testConfig } from './testing';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const boundary = 'memory-test-boundary';
const signInForm = (username: string, password: string) =>
  [
    ['username', username],
    ['password', password],
    ['code', ''],
  ]
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('')
    .concat(`--${boundary}--\r\n`);

it('holds memory flat over a stream of sign-ins and suggestions', async () => {
  const config = testConfig();
  const app = buildServer(config);
  const form = signInForm(config.demoUsername, config.demoPassword);
  const signIn = async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/zuul/oauth/',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: form,
    });
    return reply.json().data as string;
  };
  const suggest = (token: string, n: number) =>
    app.inject({
      method: 'POST',
      url: '/zuul/veltra/userSuggestion',
      headers: { oauth: token, 'content-type': 'application/json' },
      payload: {
        suggestion: `第${n}条：${'路口信号配时建议'.repeat(20)}`,
        mobile: '',
        userId: 'demo',
      },
    });
  const stream = async (count: number) => {
    for (let n = 0; n < count; n += 50) {
      await Promise.all(Array.from({ length: 50 }, async (_, i) => suggest(await signIn(), n + i)));
    }
  };
  const heapAfterGc = () => {
    collectGarbage();
    return process.memoryUsage().heapUsed;
  };

  // Past the bound of live tokens first, so that what follows only replaces.
  await stream(2000);
  const before = heapAfterGc();
  await stream(10_000);
  const grown = heapAfterGc() - before;
  // Kept in memory, 10,000 suggestions and their tokens would be some 10 MB.
  expect(grown).toBeLessThan(3 * 1024 * 1024);
  await app.close();
}, 120_000);
