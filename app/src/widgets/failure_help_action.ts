import type { AppRouterOwner } from '../app_router';
import type { FailureOffer } from '../failure_help/failure_help';

/** The button below an explained failure: try again, or go home to pick another file. */
export function failureHelpAction(
  offer: FailureOffer,
  router: Pick<AppRouterOwner, 'home'>,
): { label: string; run: () => void } | null {
  if (offer.wayOn === 'try-again') {
    const retry = offer.retry;
    return retry ? { label: 'Try Again', run: () => void retry() } : null;
  }
  // The home page is where another file is picked.
  return { label: 'Pick Another File', run: () => router.home() };
}
