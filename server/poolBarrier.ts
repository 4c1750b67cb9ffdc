// A task that returns only when `parties` threads hold one each: run `parties` of them at once and
// every thread of the pool has started (and finished its start file) when they all return.
export interface BarrierInput {
  readonly arrived: Int32Array;
  readonly parties: number;
}

export default async function arrive({ arrived, parties }: BarrierInput): Promise<void> {
  Atomics.add(arrived, 0, 1);
  while (Atomics.load(arrived, 0) < parties) await new Promise((resolve) => setTimeout(resolve, 5));
}
