// Serves the built app and its services with the settings of the environment.
import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';
import { exitOnStartFailure, orExit } from './startFailure.ts';

const settings = orExit(() => loadSettings());
const app = await buildServer(settings).catch(exitOnStartFailure);
const address = await app.listen({ host: settings.host, port: settings.port }).catch(exitOnStartFailure);
console.log(`Mirava is serving on ${address}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
