// Task file for the pool tests: reports which thread ran it, after an optional wait.
import { threadId } from 'node:worker_threads';

export default async function whoAmI(waitMs: number): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  return threadId;
}

export function double(value: number): number {
  return value * 2;
}
