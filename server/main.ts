// Serves the built app and its services with the settings of the environment.
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

import { buildServer } from './app.ts';
import { lanAddresses, lanLines } from './http/lanAddresses.ts';
import { loadSettings } from './settings.ts';
import { exitOnStartFailure, orExit } from './startFailure.ts';

const settings = orExit(() => loadSettings());
const app = await buildServer(settings).catch(exitOnStartFailure);
const address = await app.listen({ host: settings.host, port: settings.port }).catch(exitOnStartFailure);
console.log(`Mirava is serving on ${address}/`);
const { port } = app.server.address() as AddressInfo;
for (const line of lanLines(lanAddresses(settings.host, port, networkInterfaces()))) console.log(line);

// A stop takes no new connections, answers the requests in hand, gives running jobs their grace (in
// Redis mode, hands the rest back to the queue) and closes the pools; one that hangs past its bound
// still ends the process.
const stopWithinMs = 60_000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.log(`Mirava is stopping (${signal})`);
    setTimeout(() => {
      console.error(`Mirava did not stop within ${stopWithinMs / 1000} s: exiting`);
      process.exit(1);
    }, stopWithinMs).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `Mirava stopped with an error: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(1);
      },
    );
  });
}
