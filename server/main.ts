// Serves the built app and its services with the settings of the environment.
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

import { buildServer } from './app.ts';
import { lanAddresses, lanLines } from './http/lanAddresses.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const app = await buildServer(settings).catch((error: unknown) => {
  // A service that cannot start names the setting to fix; the stack helps only when debugging.
  console.error(`Mirava cannot start: ${error instanceof Error ? error.message : String(error)}`);
  if (process.env.LOG_LEVEL === 'debug') console.error(error);
  process.exit(1);
});
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Mirava is serving on ${address}/`);
const { port } = app.server.address() as AddressInfo;
for (const line of lanLines(lanAddresses(settings.host, port, networkInterfaces()))) console.log(line);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
