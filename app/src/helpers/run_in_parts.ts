/** How `runInParts` sends the parts of one long job. */
export interface PartsOptions {
  /** Parts in flight at once. */
  readonly concurrency: number;
  /** Further attempts of a part after its first failed with a retryable failure. */
  readonly retries: number;
  /** Whether a failure is worth another attempt (a busy or briefly unreachable back end). */
  readonly isRetryable: (failure: unknown) => boolean;
  /** Wait before attempt `n` (1 for the first retry); doubles by default from one second. */
  readonly backoffMs?: (attempt: number) => number;
  /** Stops the parts not yet started; parts in flight are awaited but their results dropped. */
  readonly signal?: AbortSignal;
  /** Called as each part finishes, in whatever order they finish. */
  readonly onPartDone?: (index: number, result: unknown) => void;
  /** Waits; tests hand in one that does not sleep. */
  readonly sleep?: (ms: number) => Promise<void>;
}

/** A part that still failed after its retries; keeps the last failure itself. */
export class PartFailure extends Error {
  constructor(
    /** Zero-based index of the part. */
    readonly index: number,
    readonly count: number,
    readonly lastFailure: unknown,
  ) {
    super(`Part ${index + 1} of ${count} failed: ${String(lastFailure)}`, { cause: lastFailure });
    this.name = 'PartFailure';
  }
}

/** The job was cancelled through its signal before all parts were done. */
export class PartsCancelled extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'PartsCancelled';
  }
}

const defaultBackoffMs = (attempt: number) => 1000 * 2 ** (attempt - 1);
const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` on every part, at most `concurrency` at a time, and resolves with the results in
 * the parts' order. The first part that fails for good stops the parts not yet started and
 * rejects with a `PartFailure` naming it; parts already in flight are left to finish first, so
 * nothing keeps running after the promise settles.
 */
export async function runInParts<P, R>(
  parts: readonly P[],
  work: (part: P, index: number) => Promise<R>,
  options: PartsOptions,
): Promise<R[]> {
  const results = new Array<R>(parts.length);
  await runAsReady(
    parts.keys(),
    async (index) => {
      results[index] = await work(parts[index]!, index);
      return results[index];
    },
    {
      ...options,
      concurrency: Math.min(options.concurrency, parts.length),
      count: () => parts.length,
    },
  );
  return results;
}

/**
 * `runInParts` for parts that come one by one as they are ready: `work` runs on each part index
 * as soon as `indexes` yields it and a lane is free. A failure or a cancel stops the claiming at
 * once, even while `indexes` has not yielded its next part; `count` names the parts known then.
 */
export async function runAsReady<R>(
  indexes: Iterable<number> | AsyncIterable<number>,
  work: (index: number) => Promise<R>,
  options: PartsOptions & { readonly count: () => number },
): Promise<void> {
  const { concurrency, retries, isRetryable, signal, onPartDone, count } = options;
  const backoffMs = options.backoffMs ?? defaultBackoffMs;
  const sleep = options.sleep ?? defaultSleep;
  let failure: PartFailure | undefined;
  let stop = () => {};
  const stopped = new Promise<IteratorResult<number>>((resolve) => {
    stop = () => resolve({ done: true, value: undefined });
  });
  signal?.addEventListener('abort', stop, { once: true });

  const attempt = async (index: number): Promise<R> => {
    for (let tried = 0; ; tried++) {
      try {
        return await work(index);
      } catch (error) {
        if (tried >= retries || !isRetryable(error) || signal?.aborted) {
          throw new PartFailure(index, count(), error);
        }
        await sleep(backoffMs(tried + 1));
      }
    }
  };

  // One iterator shared by all lanes, so each part is claimed by exactly one of them.
  // Parts known up front are claimed at once, so every lane has one before the first call.
  const queue =
    Symbol.asyncIterator in indexes ? indexes[Symbol.asyncIterator]() : indexes[Symbol.iterator]();
  const lane = async (): Promise<void> => {
    while (failure === undefined && !signal?.aborted) {
      const claimed = queue.next();
      const next = claimed instanceof Promise ? await Promise.race([claimed, stopped]) : claimed;
      if (next.done || failure !== undefined || signal?.aborted) return;
      try {
        const result = await attempt(next.value);
        onPartDone?.(next.value, result);
      } catch (error) {
        failure ??= error as PartFailure;
        stop();
      }
    }
  };

  try {
    await Promise.all(Array.from({ length: Math.max(1, concurrency) }, lane));
  } finally {
    signal?.removeEventListener('abort', stop);
  }
  if (signal?.aborted) throw new PartsCancelled();
  if (failure !== undefined) throw failure;
}
