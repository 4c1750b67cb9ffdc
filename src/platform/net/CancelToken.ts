/** One prediction run's cancel flag: set by the workflow, read by the poll loop. */
export class CancelToken {
  cancelled = false;
}
