// What the engines' pictures must look like to the face model. The engine tests hold every run to these
// figures and the quality bench reports its medians against them, so the two cannot drift apart.
export const qualityTargets = {
  /** Illusion: correlation of the picture's low band with the hidden photo, seen from afar. */
  illusionLowBand: 0.8,
  /** Illusion: correlation of the picture's high band with the scene, seen up close. */
  illusionHighBand: 0.7,
  /** Age progress and stylish age: identity similarity of the older or younger face to the user's. */
  agedIdentity: 0.6,
  /** Face swap into a photo: identity similarity of the face out to the user's, every run. */
  swappedIdentity: 0.7,
  /** Face swap: the median of that similarity over every template and photo. */
  swappedIdentityMedian: 0.72,
  /** Stylish age: identity similarity of the restyled portrait's face to the user's. */
  stylishIdentity: 0.55,
} as const;
