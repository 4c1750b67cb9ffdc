// Serves the built app and its services with the settings of the environment.
import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const app = await buildServer(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Mirava is serving on ${address}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
