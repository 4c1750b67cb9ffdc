// GET /privacy: what this server does with a user's photo, said for the way it is set up (embedded
// services, or a gateway to named upstream services). Plain HTML with no script, readable on a phone.
import type { FastifyPluginAsync } from 'fastify';

import { escapeHtml } from '../http/html.ts';
import type { ServerSettings } from '../settings.ts';
import { pictureFilterLimits } from '../telemetry/pictureFilter.ts';

export interface PrivacyFacts {
  /**
   * Only `upstream` is read from these settings: a service with no entry there is described as
   * running on this server.
   */
  readonly settings: ServerSettings;
  /** How long prediction records are kept. */
  readonly recordRetentionHours: number;
}

/**
 * Keeps the host and any port but drops the scheme and path, so port 8443 stays and a trailing
 * `/v1` goes. `new URL` throws on text it cannot parse as an absolute address, and that text is
 * then shown as it was configured.
 */
const hostOf = (url: string): string => {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
};

/**
 * Face analysis, prediction and search are each judged by their own upstream entry, so one page
 * can describe a mix of local and remote services.
 */
function faceLine({ upstream }: ServerSettings): string {
  const face = upstream.face;
  if (face === undefined) {
    return 'Face analysis runs on this server. The photo is analysed in memory and dropped as soon as the answer is sent; it is never written to disk.';
  }
  // Without a configured endpoint there is no host to name, so the region alone tells the reader
  // where the photo goes.
  const where =
    face.endpoint === undefined
      ? `region ${face.region}`
      : `${hostOf(face.endpoint)} (region ${face.region})`;
  return `For face analysis, this server passes the photo on to the cloud face-detection service at ${where} and returns its answer; this server itself keeps no copy. That service handles the photo under its own policy.`;
}

/**
 * `retentionHours` appears only in the text for local predictions. The one hour for generated
 * pictures is fixed wording here, so a change to how long they are kept has to be repeated in this
 * sentence.
 */
function predictionLine({ upstream }: ServerSettings, retentionHours: number): string {
  const prediction = upstream.prediction;
  if (prediction === undefined) {
    return `Generated pictures and look-alikes are made on this server. The photo you send is held in memory only while its job runs and is dropped when the job ends. Generated pictures are removed after one hour; the record of a job (its status and settings, without the photo) is deleted after ${retentionHours} hours.`;
  }
  return `For generated pictures and look-alikes, this server passes the photo on to the prediction service at ${hostOf(prediction.url)}, which runs the models and keeps the photo and its results under its own policy; this server keeps no copy.`;
}

function searchLine({ upstream }: ServerSettings): string {
  const search = upstream.search;
  if (search === undefined) return "Image searches look up a name in this server's own gallery.";
  return `Image searches send a name (never a photo) to ${hostOf(search.url)}.`;
}

/**
 * The sentences are promises about behaviour implemented elsewhere in the server and the app. A
 * change to what is stored, sent or deleted there needs a matching change here.
 */
export function renderPrivacyPage({ settings, recordRetentionHours }: PrivacyFacts): string {
  // The numbers come from the limits of the picture filter itself, so the page follows when one is
  // changed. The kinds of picture data it lists are plain wording and have to be edited by hand.
  const { run, hexRun, piece, spread, entropy } = pictureFilterLimits;
  // Each item is plain text, not HTML: quotes and apostrophes are written as they are, and markup
  // added here would appear literally on the page.
  const items = [
    'Your photo goes only to the services listed here, over the connection your app makes to this server.',
    faceLine(settings),
    predictionLine(settings, recordRetentionHours),
    searchLine(settings),
    'The app also sends usage events and crash reports (which features were used, what failed). They never contain a photo or its bytes. This server refuses, whole, any batch of reports that carries picture data in any of these forms: a data: address; an unbroken run of ' +
      `${run} or more Base64 characters, lines of wrapped Base64 counting as one run; the first bytes of a JPEG, PNG, GIF or WebP picture, as Base64 or as hex; a run of ${hexRun} or more hex digits; or pieces of Base64 of at least ${piece} characters that, spread over the batch's events, parameters and crash reports, add up to ${spread} characters or more of evenly mixed Base64 (more than ${entropy} bits per character, as picture bytes are and prose, names, paths and hex digests are not).`,
    'The result pictures the app makes on your device are deleted when you leave the result screen, unless you share or save them.',
    "While a picture is being generated, the app keeps the job's number, its feature and where its photo lies in its own storage on your device, so that it can pick the job up if the app is closed; this is deleted as soon as the job ends.",
    '"Keep my results on this device" in the app\'s settings is off unless you switch it on. While it is on, each result (its picture, or a look-alike\'s name with the addresses of the pictures found for it) and a copy of the cropped photo it was made from are kept on your device only: as files in the app\'s own storage, listed in the app\'s local database (IndexedDB). They are never uploaded. "My results" shows them and deletes any or all of them; switching the setting off deletes them all.',
  ];
  // Items are escaped once, as they are placed in the list, which also covers host names and
  // regions taken from the settings. Escaping them earlier as well would show entities such as
  // `&amp;` to the reader.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mirava privacy</title>
<style>
body { font: 1rem/1.5 system-ui, sans-serif; max-width: 40rem; margin: 0 auto; padding: 1rem; overflow-wrap: break-word; }
h1 { font-size: 1.5rem; line-height: 1.25; }
li { margin-bottom: 0.75rem; }
</style>
</head>
<body>
<h1>What happens to your photo</h1>
<ul>
${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('\n')}
</ul>
</body>
</html>
`;
}

/**
 * The page is rendered once, when the plugin is registered, and every request gets that same
 * string. Settings changed afterwards do not show until the plugin is registered again. The
 * content type is set explicitly because Fastify sends a bare string as plain text.
 */
export const privacyRoutes: FastifyPluginAsync<PrivacyFacts> = async (app, facts) => {
  const page = renderPrivacyPage(facts);
  app.get('/privacy', (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
};
