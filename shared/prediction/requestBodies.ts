/*
 * Builds the request bodies for the prediction models as plain value trees; nothing is checked or
 * sent here. `writeJson` writes members in insertion order, so the order in each literal is the
 * order in the text, and sorting members would change the body. It throws on a number that is not
 * a safe integer, which is why fractions are wrapped in `Decimal`.
 */
import { Decimal, type JsonOut } from './jsonWriter';

/** Model version ids of the prediction service. */
export const modelVersions = {
  ageProgress: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
  stylishAge: '6af8583c541261472e92155d87bba80d5ad98461665802f2ba196ac099aaedc9',
  illusion: '3c64e669051f9b358e748c8e2fb8a06e64122a9ece762ef133252e2c99da77c1',
  faceSwap: 'd5900f9ebed33e7ae08a07f17e0d98b4ebc68ab9528a70462afc3899cfe23bab',
  lookAlike: 'b5f6212d032508382d61ff00469ddda3e32fd8a0e75dc39d8a4191bb742157fb',
} as const;

/** 323 characters: the same run of terms twice, the second time without the space after "glitch,". */
const stylishAgeNegativePrompt =
  '(lowres, low quality, worst quality:1.2), (text:1.2), watermark, painting, drawing, illustration, glitch, deformed, mutated, cross-eyed, ugly, disfigured (lowres, low quality, worst quality:1.2), (text:1.2), watermark, painting, drawing, illustration, glitch,deformed, mutated, cross-eyed, ugly, disfigured, black and white';

const illusionNegativePrompt =
  'ugly, disfigured, low quality, blurry, nsfw, distorted, grotesque, unappealing, offensive, inappropriate, scary, horror, gruesome, violent, explicit, disturbing, gory, dark';

// Each body's members are listed in the order the service is sent them.

export function ageProgressBody(photo: string, targetAge: string): JsonOut {
  // The age stays text and is written in quotes, as "target_age":"60"; a number would come out
  // without them.
  return { version: modelVersions.ageProgress, input: { image: photo, target_age: targetAge } };
}

export function stylishAgeBody(photo: string, prompt: string): JsonOut {
  // `new Decimal('0.5')` is written as 0.5 without quotes. Whole values such as `guidance_scale`
  // stay plain numbers, since `Decimal` throws on a text without a fraction, such as "5".
  return {
    version: modelVersions.stylishAge,
    input: {
      image: photo,
      width: 640,
      height: 640,
      prompt,
      scheduler: 'EulerDiscreteScheduler',
      enable_lcm: false,
      sdxl_weights: 'protovision-xl-high-fidel',
      pose_strength: new Decimal('0.5'),
      canny_strength: new Decimal('0.3'),
      depth_strength: new Decimal('0.5'),
      guidance_scale: 5,
      negative_prompt: stylishAgeNegativePrompt,
      ip_adapter_scale: new Decimal('0.8'),
      lcm_guidance_scale: new Decimal('1.5'),
      num_inference_steps: 30,
      enable_pose_controlnet: true,
      enhance_nonface_region: true,
      enable_canny_controlnet: false,
      enable_depth_controlnet: false,
      lcm_num_inference_steps: 5,
      controlnet_conditioning_scale: new Decimal('0.8'),
    },
  };
}

export function illusionBody(photo: string, prompt: string): JsonOut {
  // The seed is a constant, so two requests with the same photo and prompt have identical bodies.
  // Here `guidance_scale` has a fraction and needs `Decimal`, unlike the 5 in `stylishAgeBody`.
  return {
    version: modelVersions.illusion,
    input: {
      seed: 1057727382,
      image: photo,
      width: 768,
      border: 1,
      height: 768,
      prompt,
      num_outputs: 1,
      guidance_scale: new Decimal('7.5'),
      negative_prompt: illusionNegativePrompt,
      qr_code_content: '',
      qrcode_background: 'gray',
      num_inference_steps: 40,
      controlnet_conditioning_scale: new Decimal('3.1'),
    },
  };
}

/** The tuning members stand at the top level, beside "version" and "input". */
export function faceSwapBody(photo: string, template: string): JsonOut {
  // Both arguments are strings, so swapping them compiles: the user's photo must go to
  // `local_source` and the template to `local_target`.
  return {
    version: modelVersions.faceSwap,
    weight: new Decimal('0.5'),
    cache_days: 10,
    det_thresh: new Decimal('0.1'),
    input: { local_source: photo, local_target: template },
  };
}

export function lookAlikeBody(photo: string, prompt: string): JsonOut {
  // `temperature` needs `Decimal` for its fraction, while `top_p` is a whole 1 and is written as
  // such.
  return {
    version: modelVersions.lookAlike,
    input: { image: photo, top_p: 1, prompt, max_tokens: 1024, temperature: new Decimal('0.2') },
  };
}
