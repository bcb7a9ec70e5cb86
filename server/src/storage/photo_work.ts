/*
 * Photo work (decoding, turning, re-encoding with sharp) runs on libuv's thread pool, which
 * the file reads of /uploads/ and password hashing share. At most `photoJobs` photos are
 * worked on at once in a process; the others wait their turn, so a burst of uploads never
 * takes every thread (nor every core) from the requests around it.
 */

export interface PhotoWork {
  run<T>(job: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

export function createPhotoWork(concurrency: number): PhotoWork {
  let running = 0;
  const queue: Array<() => void> = [];
  return {
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
    async run(job) {
      if (running >= concurrency) await new Promise<void>((resolve) => queue.push(resolve));
      else running++;
      try {
        return await job();
      } finally {
        // The turn passes straight to the next job waiting, if any.
        const next = queue.shift();
        if (next) next();
        else running--;
      }
    },
  };
}

let shared = createPhotoWork(2);

/** The process's photo work, shared by every route that encodes photos. */
export function photoWork(): PhotoWork {
  return shared;
}

export function setPhotoJobs(concurrency: number): void {
  shared = createPhotoWork(concurrency);
}
