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
  const { concurrency, retries, isRetryable, signal, onPartDone } = options;
  const backoffMs = options.backoffMs ?? defaultBackoffMs;
  const sleep = options.sleep ?? defaultSleep;
  const results = new Array<R>(parts.length);
  let failure: PartFailure | undefined;

  const attempt = async (part: P, index: number): Promise<R> => {
    for (let tried = 0; ; tried++) {
      try {
        return await work(part, index);
      } catch (error) {
        if (tried >= retries || !isRetryable(error) || signal?.aborted) {
          throw new PartFailure(index, parts.length, error);
        }
        await sleep(backoffMs(tried + 1));
      }
    }
  };

  // One iterator shared by all lanes, so each part is claimed by exactly one of them.
  function* claimParts(): Generator<[number, P]> {
    for (const [index, part] of parts.entries()) {
      if (failure !== undefined || signal?.aborted) return;
      yield [index, part];
    }
  }
  const queue = claimParts();

  const lane = async (): Promise<void> => {
    for (const [index, part] of queue) {
      try {
        const result = await attempt(part, index);
        results[index] = result;
        onPartDone?.(index, result);
      } catch (error) {
        failure ??= error as PartFailure;
      }
    }
  };

  const lanes = Math.max(1, Math.min(concurrency, parts.length));
  await Promise.all(Array.from({ length: lanes }, lane));
  if (signal?.aborted) throw new PartsCancelled();
  if (failure !== undefined) throw failure;
  return results;
}
