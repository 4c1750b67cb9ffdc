// Serves the built app and its services with the settings of the environment.
import { buildServer } from './app.ts';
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
