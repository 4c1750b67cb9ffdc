// Browser-facing policy: which origins may call the services, and what the served app may load.
import type { ServerSettings } from '../settings.ts';

type Directives = Record<string, string[]>;

export function ownOrigins(settings: ServerSettings): string[] {
  const port = settings.port === 80 ? '' : `:${settings.port}`;
  const hosts =
    settings.host === '127.0.0.1' || settings.host === 'localhost'
      ? ['127.0.0.1', 'localhost']
      : [settings.host];
  return hosts.map((host) => `http://${host}${port}`);
}

export function corsOrigins(settings: ServerSettings): string[] {
  return [...new Set([...ownOrigins(settings), ...settings.corsOrigins])];
}

function originOf(url: string): string[] {
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}

/**
 * No inline script anywhere; the app may call the services its build configuration names (paths are on
 * this origin, so only absolute service URLs add origins).
 */
export function contentSecurityPolicy(settings: ServerSettings): Directives {
  const services = [
    settings.predictionAPIURL,
    settings.rekognitionAPIURL,
    settings.customSearchAPIURL,
    settings.telemetryURL,
    settings.imageProxyURL,
  ].flatMap(originOf);
  const unique = [...new Set(services)];
  return {
    'default-src': ["'self'"],
    // Compiling WebAssembly (the result composer's PNG encoder) is not running inline script.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    // The cropper injects its own <style>; styles cannot run code.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Results and search pictures come from wherever the services put them, plain http included.
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'font-src': ["'self'", 'data:'],
    // Prediction services deliver generated pictures from hosts of their own, which the app fetches to
    // show their progress and to share or save them.
    'connect-src': ["'self'", 'data:', 'blob:', ...unique, 'https:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
