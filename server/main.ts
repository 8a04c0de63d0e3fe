import { buildServer } from './app';
import { configFromEnv } from './config';
import { browserHost } from './settingsScript';

const config = configFromEnv();
const app = buildServer(config);

try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  console.error(`岚桥易途 demo could not listen on ${config.host}:${config.port}:`, error);
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`岚桥易途 demo: http://${browserHost(config.host, port)}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
