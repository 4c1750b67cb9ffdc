/*
 * Holds the fixed prompt texts and turns a template's number, or its image path, into what is
 * needed to pick one. The stylish-age and illusion tables are arrays addressed from 1, so the
 * order of their entries is part of their meaning: inserting or moving one changes which prompt a
 * number selects. The two halves treat bad input differently: a number outside a table still
 * yields a text, while a path that cannot be read throws.
 */
import type { Features } from '../vocabulary';

/** Stylish-age prompts by template number (1-based); the server reads the look from them. */
export const stylishAgePrompts: readonly string[] = [
  'Transform the person in the original image into a small cute girl who is below 10 years of age. The girl should have an adorable appearance, with big, expressive eyes and a sweet smile. She could be dressed in a pretty dress or outfit that is vibrant and playful. Consider adding accessories like a hairband or a small toy to enhance her cuteness. The background should be adjusted to be soft and pleasant, possibly with flowers or a pastel-colored setting. The image should evoke a sense of warmth and charm, capturing the essence of a young girls innocence and beauty while maintaining her original features.',
  'Transform the person image into a stylish old Woman. Add signs of aging such as gray hair, wrinkles, and a more mature appearance while maintaining the persons original features. The style should be elegant and refined. Dress the person in fashionable, timeless clothing that adds to their sophisticated look. The overall image should convey a sense of grace and wisdom that comes with age. Ensure that the image is in full color and not in black and white.',
  'Transform the person in the original image into a cute young boy who is below 10 years of age. The boy should have a playful and lively expression, with bright eyes and a cheerful smile. He could be dressed in casual, colorful clothing that reflects his youthful energy. The setting can be adjusted to be outdoors, with elements like a playground, park, or a background that suggests fun and adventure. The overall image should capture the innocence and joy of childhood while maintaining the boys original features.',
  'Transform the person image into a stylish old Men. Add signs of aging such as grey hair, wrinkles and a more mature appearance while maintaining the persons original features. The style should be elegant and refined. Dress the person in fashionable, timeless clothing that adds to their sophisticated look. The overall image should convey a sense of grace and wisdom that comes with age. Ensure that the image is in full color and not in black and white.',
];

/** Illusion prompts by scene number (1-based). */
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

/** A number outside the table is answered with this text as the prompt; the run still goes ahead. */
function promptOf(prompts: readonly string[], number: number): string {
  // Number 1 reads index 0. With the ten illusion prompts, 10 gives the last one, while 0, 11 and
  // 1.5 hit no element and give "Invalid number. Please choose a number between 1 and 10." The
  // upper bound in that text follows the table's length.
  return prompts[number - 1] ?? `Invalid number. Please choose a number between 1 and ${prompts.length}.`;
}

/**
 * With four entries, odd numbers give the child looks and even ones the old-age looks: 1 girl, 2
 * old woman, 3 boy, 4 old man.
 */
export const stylishAgePrompt = (number: number): string => promptOf(stylishAgePrompts, number);
export const illusionPrompt = (number: number): string => promptOf(illusionPrompts, number);

/**
 * Keyed by feature name instead of by number. `Extract` ties the keys to `Features`: if either
 * name is renamed or removed there, this table stops compiling until it is changed to match.
 */
export const lookAlikePrompts: { readonly [F in Extract<Features, 'celebrity' | 'ethnicity'>]: string } = {
  celebrity:
    'Which celebrity the person in the image looks like? Provide output in string format, it should be just a full name',
  ethnicity:
    'Which country the person in the image looks like? Provide output in string format, it should be just a full name',
};

/** "images/age/60.webp" -> "60": the text after the last "/" of the part before the first ".". */
export function templateNumberText(templatePath: string | undefined): string {
  if (templatePath === undefined) throw new Error('No template was chosen');
  // The first dot in the whole path counts, not the last. "images/age/60.min.webp" still gives
  // "60", but a dot in a folder name cuts too early: "v1.2/age/60.webp" gives "v1". Paths passed
  // here therefore need folders without dots.
  const dot = templatePath.indexOf('.');
  if (dot < 0) throw new Error(`Template path without an extension: ${templatePath}`);
  const stem = templatePath.slice(0, dot);
  // Without a slash `lastIndexOf` returns -1, so the slice starts at 0 and keeps the whole stem:
  // "60.webp" gives "60".
  return stem.slice(stem.lastIndexOf('/') + 1);
}

export function templateNumber(templatePath: string | undefined): number {
  const text = templateNumberText(templatePath);
  // The test comes before the conversion because `Number('')` is 0, so a path such as
  // "images/age/.webp" would otherwise pass as template 0. Signs and letters are refused as well.
  // Leading zeros are accepted and lost: "images/age/07.webp" gives 7.
  if (!/^\d+$/.test(text)) throw new Error(`Template number is not a whole number: ${text}`);
  return Number(text);
}
