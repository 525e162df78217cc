import type { AppRouterOwner } from '../app_router';
import type { ManagerCubit } from '../cubit/manager_cubit';
import { explainFailure } from '../helpers/failure_explanation';

/** What the user is told below a workflow failure's message, and how to go on. */
export interface FailureHelp {
  sentence: string;
  action: { label: string; run: () => void } | null;
}

/** Help for the workflow's current failure, or null for a failure the app cannot name. */
export function failureHelp(
  manager: ManagerCubit,
  router: Pick<AppRouterOwner, 'home'>,
): FailureHelp | null {
  if (manager.failure === null) return null;
  const { sentence, wayOn } = explainFailure(manager.failure);
  const retry = manager.retry;
  if (wayOn === 'try-again') {
    return { sentence, action: retry ? { label: 'Try Again', run: () => void retry() } : null };
  }
  // The home page is where another file is picked.
  return { sentence, action: { label: 'Pick Another File', run: () => router.home() } };
}
