// The model versions this server runs, and the prompts its engines recognise (the app's own texts).
import type { StylishLook } from './engines/stylish.ts';

export const modelVersions = {
  faceSwap: 'd5900f9ebed33e7ae08a07f17e0d98b4ebc68ab9528a70462afc3899cfe23bab',
  ageProgress: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
  stylishAge: '6af8583c541261472e92155d87bba80d5ad98461665802f2ba196ac099aaedc9',
  illusion: '3c64e669051f9b358e748c8e2fb8a06e64122a9ece762ef133252e2c99da77c1',
  lookAlike: 'b5f6212d032508382d61ff00469ddda3e32fd8a0e75dc39d8a4191bb742157fb',
} as const;

export type EngineName = keyof typeof modelVersions;

export const modelNames: { readonly [E in EngineName]: string } = {
  faceSwap: 'mirava/face-swap',
  ageProgress: 'mirava/age-progress',
  stylishAge: 'mirava/stylish-age',
  illusion: 'mirava/illusion',
  lookAlike: 'mirava/look-alike',
};

export function engineOfVersion(version: string): EngineName | undefined {
  for (const [engine, id] of Object.entries(modelVersions)) if (id === version) return engine as EngineName;
  return undefined;
}

/** Scene numbers 1..10 of the app's illusion templates, by their prompt. */
export const illusionPrompts: readonly string[] = [
  'A tranquil beach scene with soft white sand, crystal clear turquoise water, palm trees swaying in the breeze, and a hammock tied between two trees.',
  'A snowy winter wonderland with a frozen lake, snow-covered pine trees, a cozy log cabin with smoke rising from the chimney, and children building a snowman.',
  'A picturesque countryside with rolling hills, a field of lavender in full bloom, a winding river, and a stone bridge crossing over it.',
  'A serene village scene with children playing near a gently flowing river, surrounded by lush green fields and traditional thatched-roof cottages.',
  'A desert landscape at dusk with sand dunes glowing in the soft light, a caravan of camels walking in the distance, and a clear sky transitioning from blue to pink.',
  'An ancient city with cobblestone streets, historic buildings with intricate facades, a bustling market square, and a grand cathedral towering over the cityscape.',
  'A bustling cityscape at sunset, with skyscrapers illuminated against the orange sky, busy streets filled with cars, and pedestrians crossing the roads.',
  'A majestic mountain landscape with snow-capped peaks, a clear blue lake in the foreground, and wildflowers blooming along the shoreline.',
  'A dense forest in autumn, with trees displaying vibrant shades of red, orange, and yellow, a carpet of fallen leaves on the ground, and a narrow path winding through the woods.',
  'A tropical rainforest with towering trees, a variety of exotic plants and flowers, a waterfall cascading into a clear pool, and colorful birds perched on branches.',
];

/** 1-based scene number of a prompt, or undefined for any other prompt (which gets the neutral scene). */
export function illusionScene(prompt: string): number | undefined {
  const index = illusionPrompts.indexOf(prompt.trim());
  return index < 0 ? undefined : index + 1;
}

const stylishPrompts: readonly (readonly [StylishLook, string])[] = [
  [
    'girl',
    'Transform the person in the original image into a small cute girl who is below 10 years of age. The girl should have an adorable appearance, with big, expressive eyes and a sweet smile. She could be dressed in a pretty dress or outfit that is vibrant and playful. Consider adding accessories like a hairband or a small toy to enhance her cuteness. The background should be adjusted to be soft and pleasant, possibly with flowers or a pastel-colored setting. The image should evoke a sense of warmth and charm, capturing the essence of a young girls innocence and beauty while maintaining her original features.',
  ],
  [
    'oldWoman',
    'Transform the person image into a stylish old Woman. Add signs of aging such as gray hair, wrinkles, and a more mature appearance while maintaining the persons original features. The style should be elegant and refined. Dress the person in fashionable, timeless clothing that adds to their sophisticated look. The overall image should convey a sense of grace and wisdom that comes with age. Ensure that the image is in full color and not in black and white.',
  ],
  [
    'boy',
    'Transform the person in the original image into a cute young boy who is below 10 years of age. The boy should have a playful and lively expression, with bright eyes and a cheerful smile. He could be dressed in casual, colorful clothing that reflects his youthful energy. The setting can be adjusted to be outdoors, with elements like a playground, park, or a background that suggests fun and adventure. The overall image should capture the innocence and joy of childhood while maintaining the boys original features.',
  ],
  [
    'oldMan',
    'Transform the person image into a stylish old Men. Add signs of aging such as grey hair, wrinkles and a more mature appearance while maintaining the persons original features. The style should be elegant and refined. Dress the person in fashionable, timeless clothing that adds to their sophisticated look. The overall image should convey a sense of grace and wisdom that comes with age. Ensure that the image is in full color and not in black and white.',
  ],
];

/** The look a stylish-age prompt asks for; any other prompt gets the styling without an age change. */
export function stylishLook(prompt: string): StylishLook {
  return stylishPrompts.find(([, text]) => text === prompt.trim())?.[0] ?? 'plain';
}

export type GalleryName = 'celebrity' | 'country';

const lookAlikePrompts: { readonly [G in GalleryName]: string } = {
  celebrity:
    'Which celebrity the person in the image looks like? Provide output in string format, it should be just a full name',
  country:
    'Which country the person in the image looks like? Provide output in string format, it should be just a full name',
};

/** The gallery a look-alike prompt asks about; other prompts are read by their wording. */
export function lookAlikeGallery(prompt: string): GalleryName {
  if (prompt.trim() === lookAlikePrompts.country) return 'country';
  if (prompt.trim() === lookAlikePrompts.celebrity) return 'celebrity';
  return /\b(country|nation|nationality|ethnicity)\b/i.test(prompt) ? 'country' : 'celebrity';
}
