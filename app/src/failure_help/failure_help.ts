import type { WorkflowFailure } from '../cubit/workflow_hooks';
import type { Connectivity } from '../platform/connectivity';
import { explainFailure, failureKind, type WayOn } from './failure_explanation';

/** What the user is told below a workflow failure's message, and how to go on. */
export interface FailureOffer {
  sentence: string;
  wayOn: WayOn;
  /** Runs the failed operation again; null where that cannot help. */
  retry: (() => Promise<void>) | null;
}

/**
 * The help for the workflow's failures, beside their messages: the holders tell it of each
 * failure they catch, and the screens that show an `error` state ask it about that message.
 */
export class FailureHelp {
  #latest: { message: string; offer: FailureOffer | null } | null = null;

  constructor(private readonly connectivity: Connectivity) {}

  /** A holder caught `failure`; its `error` state follows. */
  readonly report = (failure: WorkflowFailure): void => {
    // Whether the device is online matters at the time of the failure, not when it is shown.
    const kind = failureKind(failure.cause, {
      online: this.connectivity.online,
      request: failure.request,
    });
    this.#latest = {
      message: failure.message,
      offer: kind && { ...explainFailure(kind), retry: failure.retry },
    };
  };

  /** Help for the workflow error with `message`; null for a failure the app cannot name. */
  offerFor(message: string): FailureOffer | null {
    return this.#latest?.message === message ? this.#latest.offer : null;
  }
}
