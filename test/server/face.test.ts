// The embedded face analysis service, end to end on the real model over loopback HTTP.
import { readFile } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { expectFaceShape, landmark } from './faceShape.ts';
import { fixtures, testSettings } from './helpers.ts';

type Face = Record<string, unknown> & {
  BoundingBox: { Left: number; Top: number; Width: number; Height: number };
};

const settings = testSettings({ FACE_WORKERS: '3' });
let url = '';
let app: FastifyInstance;

/** The photo as the app uploads it: 516 pixels high, JPEG at quality 20. */
async function asUploaded(input: Buffer): Promise<Buffer> {
  return sharp(input).resize({ height: 516 }).jpeg({ quality: 20 }).toBuffer();
}

async function post(
  body: string,
  key: string | null = settings.rekognitionAPIKey,
  to = url,
): Promise<Response> {
  return fetch(to, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key === null ? {} : { 'x-api-key': key }) },
    body,
  });
}

async function detect(photo: Buffer, to = url): Promise<Face[]> {
  const response = await post(JSON.stringify({ Image: { Bytes: photo.toString('base64') } }), undefined, to);
  expect(response.status).toBe(200);
  return (await response.json()) as Face[];
}

// The app's own face record parser, loaded by path because it belongs to the app's TypeScript project.
interface AppFaceParser {
  parseExactJson(text: string): unknown;
  fromJson(value: unknown): { readonly landmarks: readonly unknown[] };
}
async function appFaceParser(): Promise<AppFaceParser> {
  const paths = ['../../src/face/FaceDetail.ts', '../../src/face/json.ts'];
  const [detail, json] = (await Promise.all(paths.map((path) => import(path)))) as [
    { FaceDetail: { fromJson: AppFaceParser['fromJson'] } },
    { parseExactJson: AppFaceParser['parseExactJson'] },
  ];
  return { parseExactJson: json.parseExactJson, fromJson: (value) => detail.FaceDetail.fromJson(value) };
}

const sample = (name: string): Promise<Buffer> => readFile(new URL(name, fixtures));

beforeAll(async () => {
  app = await buildServer(settings, { log: false });
  url = `${await app.listen({ host: settings.host, port: 0 })}/face/detect`;
});
afterAll(() => app.close());

describe('face analysis of the sample photos', () => {
  it.each(['astronaut.png', 'camera.png', 'grace_hopper.jpg'])(
    '%s gives one face that the app parses, with landmarks in viewer order',
    async (name) => {
      const response = await post(
        JSON.stringify({ Image: { Bytes: (await asUploaded(await sample(name))).toString('base64') } }),
      );
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      const text = await response.text();
      const faces = JSON.parse(text) as Face[];
      expect(faces).toHaveLength(1);
      const face = faces[0]!;
      expectFaceShape(face);
      const parser = await appFaceParser();
      const parsed = (parser.parseExactJson(text) as unknown[]).map((value) => parser.fromJson(value));
      expect(parsed[0]?.landmarks).toHaveLength(30);

      expect(landmark(face, 'eyeLeft').X).toBeLessThan(landmark(face, 'eyeRight').X);
      expect(landmark(face, 'mouthLeft').X).toBeLessThan(landmark(face, 'mouthRight').X);
      expect(landmark(face, 'leftEyeLeft').X).toBeLessThan(landmark(face, 'leftEyeRight').X);
      expect(landmark(face, 'leftPupil')).toEqual({ ...landmark(face, 'eyeLeft'), Type: 'leftPupil' });
      const nose = landmark(face, 'nose');
      const box = face.BoundingBox;
      expect(nose.X).toBeGreaterThan(box.Left);
      expect(nose.X).toBeLessThan(box.Left + box.Width);
      expect(nose.Y).toBeGreaterThan(box.Top);
      expect(nose.Y).toBeLessThan(box.Top + box.Height);
    },
  );

  it('finds the smile of the astronaut', async () => {
    const [face] = await detect(await asUploaded(await sample('astronaut.png')));
    expect(face?.Smile).toMatchObject({ Value: true });
    expect((face?.Emotions as { Type: string }[] | undefined)?.[0]?.Type).toBe('HAPPY');
  });

  it('reads a 20-degree clockwise turn of the photo as 20 degrees more roll', async () => {
    const photo = await sample('astronaut.png');
    const turned = await sharp(photo).rotate(20, { background: '#808080' }).toBuffer();
    const [upright] = await detect(await asUploaded(photo));
    const [tilted] = await detect(await asUploaded(turned));
    const roll = (face: Face | undefined): number =>
      (face?.Pose as { Roll: number } | undefined)?.Roll ?? NaN;
    expect(roll(tilted) - roll(upright)).toBeGreaterThan(13);
    expect(roll(tilted) - roll(upright)).toBeLessThan(27);
  });

  it('finds all four faces of a collage, and keeps the box of each in its quarter', async () => {
    const tile = (input: Buffer): Promise<Buffer> =>
      sharp(input).resize(512, 512, { fit: 'cover' }).png().toBuffer();
    const [astronaut, hopper, camera] = await Promise.all(
      ['astronaut.png', 'grace_hopper.jpg', 'camera.png'].map(sample),
    );
    const mirrored = await sharp(astronaut).flop().png().toBuffer();
    const collage = await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#ffffff' } })
      .composite([
        { input: await tile(astronaut!), left: 0, top: 0 },
        { input: await tile(hopper!), left: 512, top: 0 },
        { input: await tile(camera!), left: 0, top: 512 },
        { input: await tile(mirrored), left: 512, top: 512 },
      ])
      .jpeg()
      .toBuffer();
    const faces = await detect(collage);
    expect(faces).toHaveLength(4);
    const quarters = faces.map(
      ({ BoundingBox: box }) => `${box.Top > 0.5 ? 'bottom' : 'top'}-${box.Left > 0.5 ? 'right' : 'left'}`,
    );
    expect(new Set(quarters)).toEqual(new Set(['top-left', 'top-right', 'bottom-left', 'bottom-right']));
  });

  it('answers a photo without faces with an empty array', async () => {
    const sky = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#6699cc' } })
      .jpeg()
      .toBuffer();
    expect(await detect(sky)).toEqual([]);
  });

  it('answers 20 parallel requests, all with the face', async () => {
    const body = JSON.stringify({
      Image: { Bytes: (await asUploaded(await sample('grace_hopper.jpg'))).toString('base64') },
    });
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(body)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    const counts = await Promise.all(
      answers.map(async (answer) => ((await answer.json()) as unknown[]).length),
    );
    expect(counts).toEqual(Array(20).fill(1));
  }, 60_000);
});

describe('the same answers on one compute thread and on several', () => {
  interface Answer {
    readonly BoundingBox: Face['BoundingBox'];
    readonly AgeRange: { readonly Low: number; readonly High: number };
    readonly Gender: string;
    readonly Landmarks: readonly { readonly Type: string; readonly X: number; readonly Y: number }[];
  }
  let threaded: FastifyInstance;
  let threadedUrl = '';
  beforeAll(async () => {
    const threadedSettings = testSettings({ FACE_WORKERS: '1', FACE_THREADS: '3' });
    threaded = await buildServer(threadedSettings, { log: false });
    threadedUrl = `${await threaded.listen({ host: threadedSettings.host, port: 0 })}/face/detect`;
  });
  afterAll(() => threaded.close());

  // Recorded from the single-threaded model before the threaded build and the clamp kernels came in.
  const before = async (): Promise<Record<string, Answer>> =>
    JSON.parse(await readFile(new URL('answers.json', fixtures), 'utf8')) as Record<string, Answer>;
  const middle = ({ Low, High }: Answer['AgeRange']): number => (Low + High) / 2;

  it.each([
    ['one compute thread', () => url],
    ['three compute threads', () => threadedUrl],
  ])(
    '%s: the age within 2 years, the gender, each landmark within a hundredth of the box',
    async (_case, to) => {
      for (const [name, expected] of Object.entries(await before())) {
        const faces = (await detect(await asUploaded(await sample(name)), to())) as unknown as Answer[];
        expect(faces, name).toHaveLength(1);
        const face = faces[0]!;
        expect(Math.abs(middle(face.AgeRange) - middle(expected.AgeRange)), name).toBeLessThanOrEqual(2);
        expect(face.Gender, name).toMatchObject({ Value: expected.Gender });
        const { Width, Height } = expected.BoundingBox;
        for (const mark of expected.Landmarks) {
          const found = face.Landmarks.find(({ Type }) => Type === mark.Type);
          expect(Math.abs((found?.X ?? NaN) - mark.X), `${name} ${mark.Type}`).toBeLessThanOrEqual(
            0.01 * Width,
          );
          expect(Math.abs((found?.Y ?? NaN) - mark.Y), `${name} ${mark.Type}`).toBeLessThanOrEqual(
            0.01 * Height,
          );
        }
      }
    },
  );
});

describe('face analysis refusals', () => {
  const valid = JSON.stringify({ Image: { Bytes: 'aGVsbG8=' } });

  it.each([
    ['no key', null, 401, 'MissingKey'],
    ['a wrong key', 'not-the-key', 403, 'InvalidKey'],
  ])('answers a request with %s with its status', async (_case, key, status, code) => {
    const response = await post(valid, key);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: { code, message: expect.any(String) } });
  });

  it.each([
    ['malformed JSON', '{"Image": {"Bytes": ', 400, 'InvalidJson'],
    ['a body without Image.Bytes', '{"Image": {}}', 400, 'InvalidParameter'],
    ['Bytes that are not text', '{"Image": {"Bytes": 12}}', 400, 'InvalidParameter'],
    ['broken Base64', '{"Image": {"Bytes": "not*base64!"}}', 400, 'InvalidParameter'],
    ['bytes that are no picture', valid, 400, 'InvalidImageFormat'],
  ])('answers %s with a JSON error', async (_case, body, status, code) => {
    const response = await post(body);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  it('takes a body the size of a 12 MP photo but refuses 50 MB with 413, and keeps serving', async () => {
    const large = JSON.stringify({ Image: { Bytes: Buffer.alloc(15 * 1024 * 1024, 7).toString('base64') } });
    expect(large.length).toBeGreaterThan(19 * 1024 * 1024);
    const accepted = await post(large);
    expect(((await accepted.json()) as { error: { code: string } }).error.code).toBe('InvalidImageFormat');

    const huge = JSON.stringify({ Image: { Bytes: 'A'.repeat(50 * 1024 * 1024) } });
    const refused = await post(huge);
    expect(refused.status).toBe(413);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('PayloadTooLarge');

    const [face] = await detect(await asUploaded(await sample('astronaut.png')));
    expect(face).toBeDefined();
  }, 60_000);
});
