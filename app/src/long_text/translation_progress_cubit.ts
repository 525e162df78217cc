import { Cubit } from '../state/cubit';
import { TranslationProgress } from './translation_progress';

/** The progress of the workflow's current translation, for the translating view. */
export class TranslationProgressCubit extends Cubit<TranslationProgress> {
  constructor() {
    super(TranslationProgress.none());
  }

  started(total: number): void {
    this.emit(TranslationProgress.inPieces(0, total));
  }

  pieceDone(): void {
    const current = this.state;
    if (current.tag === 'inPieces') {
      this.emit(TranslationProgress.inPieces(current.done + 1, current.total));
    }
  }

  finished(): void {
    this.emit(TranslationProgress.none());
  }
}
