/** One chain of imports: each link starts when the previous one has finished, failed or not. */
export interface ImportQueue {
  /** Chains the work; a failure goes to `onFailure` and never blocks the next link. */
  join(work: () => Promise<void>): Promise<void>;
  /** The completion of the last link joined so far. */
  current(): Promise<void>;
}

export function createImportQueue(onFailure: (error: unknown) => void): ImportQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    join(work) {
      const link = tail.then(work).catch(onFailure);
      tail = link;
      return link;
    },
    current: () => tail,
  };
}
