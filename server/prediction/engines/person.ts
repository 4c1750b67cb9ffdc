// Where the person is in a picture: the selfie segmentation model (shipped beside the server), run on the
// face model's own backend, once loaded per thread.
import { loadFaceModel } from '../../face/model.ts';
import { createPlane, type Plane, type Raster } from './raster.ts';

type Human = Awaited<ReturnType<typeof loadFaceModel>>;
type GraphModel = Awaited<ReturnType<Human['tf']['loadGraphModel']>>;

/** The model reads the picture squeezed to this square. */
const side = 256;
const modelUrl = new URL('../segmentation/selfie.json', import.meta.url).href;

let loading: Promise<{ human: Human; model: GraphModel }> | undefined;

function load(): Promise<{ human: Human; model: GraphModel }> {
  loading ??= (async () => {
    // The face model's thread set-up lets its loader read file URLs.
    const human = await loadFaceModel();
    const model = await human.tf.loadGraphModel(modelUrl, {
      fetchFunc: (url: string, init?: RequestInit) => fetch(url, init),
    });
    return { human, model };
  })();
  return loading;
}

/** 0..1 per pixel of `picture`: how surely it shows the person (their head, hair, body and what they wear). */
export async function personMask(picture: Raster): Promise<Plane> {
  const { human, model } = await load();
  const { tf } = human;
  const mask = createPlane(picture.width, picture.height);
  const values = tf.tidy(() => {
    const input = tf.tensor3d(Float32Array.from(picture.data), [picture.height, picture.width, 3]);
    const squeezed = tf.div(tf.image.resizeBilinear(tf.expandDims(input, 0), [side, side], false), 255);
    const output = model.execute(squeezed) as ReturnType<typeof tf.tensor4d>;
    return tf.image.resizeBilinear(
      tf.reshape(output, [side, side, 1]),
      [picture.height, picture.width],
      false,
    );
  });
  mask.data.set(values.dataSync() as Float32Array);
  values.dispose();
  return mask;
}
