// Task file whose thread dies under it, as one that runs out of memory or crashes natively does.
export default function exitThread(): never {
  process.exit(3);
}
