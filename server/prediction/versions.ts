// The model versions this server runs, and how its engines read the app's prompts.
import { illusionPrompts, lookAlikePrompts, stylishAgePrompts } from '../../shared/prediction/prompts.ts';
import { modelVersions } from '../../shared/prediction/requestBodies.ts';
import type { StylishLook } from './engines/stylish.ts';

export { modelVersions };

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

/** 1-based scene number of a prompt, or undefined for any other prompt (which gets the neutral scene). */
export function illusionScene(prompt: string): number | undefined {
  const index = illusionPrompts.indexOf(prompt.trim());
  return index < 0 ? undefined : index + 1;
}

/** The looks of the app's stylish-age templates, in the order of their numbers. */
const stylishLooks: readonly StylishLook[] = ['girl', 'oldWoman', 'boy', 'oldMan'];

/** The look a stylish-age prompt asks for; any other prompt gets the styling without an age change. */
export function stylishLook(prompt: string): StylishLook {
  return stylishLooks[stylishAgePrompts.indexOf(prompt.trim())] ?? 'plain';
}

export type GalleryName = 'celebrity' | 'country';

/** The gallery a look-alike prompt asks about; other prompts are read by their wording. */
export function lookAlikeGallery(prompt: string): GalleryName {
  if (prompt.trim() === lookAlikePrompts.ethnicity) return 'country';
  if (prompt.trim() === lookAlikePrompts.celebrity) return 'celebrity';
  return /\b(country|nation|nationality|ethnicity)\b/i.test(prompt) ? 'country' : 'celebrity';
}
