import { Cubit } from '../state/cubit';

/** How far a translation in pieces is: pieces done of all, or null when none runs in pieces. */
export type TranslationProgress = { readonly done: number; readonly total: number } | null;

/** The progress of the workflow's current translation, for the translating view. */
export class TranslationProgressCubit extends Cubit<TranslationProgress> {
  constructor() {
    super(null);
  }

  started(total: number): void {
    this.emit({ done: 0, total });
  }

  pieceDone(): void {
    const current = this.state;
    if (current) this.emit({ done: current.done + 1, total: current.total });
  }

  finished(): void {
    this.emit(null);
  }
}
