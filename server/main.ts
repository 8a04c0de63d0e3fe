import type { AddressInfo } from 'node:net';
import { startDemo } from './app';
import { configFromEnv } from './config';
import { browserHost } from './origins';
import { DatabaseRefused } from './store';

const config = configFromEnv();

try {
  const demo = await startDemo(config);
  const port = (server: typeof demo.app) => (server.server.address() as AddressInfo).port;
  console.log(`岚桥易途 demo: http://${browserHost(config.host, port(demo.app))}/`);
  console.log(`  web front: http://${browserHost(config.host, port(demo.webFront))}/h5/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      demo.close().then(() => process.exit(0));
    });
  }
} catch (error) {
  // Says what is wrong with the data folder's database and what to do, in one line.
  if (error instanceof DatabaseRefused) {
    console.error(error.message);
    process.exit(1);
  }
  console.error(
    `岚桥易途 demo could not listen on ${config.host}, ports ${config.port} and ${config.webFrontPort}:`,
    error,
  );
  process.exit(1);
}
