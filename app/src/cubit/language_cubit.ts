import { Cubit } from '../state/cubit';
import type { FirestoreService } from '../firebase_service';
import { LanguageState } from './language_state';

/** Detects the language of the transcription that one results page shows. */
export class LanguageCubit extends Cubit<LanguageState> {
  constructor(readonly firestoreService: FirestoreService) {
    super(LanguageState.initial());
  }

  async detectLanguage(text: string): Promise<void> {
    this.emit(LanguageState.loading());
    try {
      // The code is passed on as the cloud gave it; unknown codes show as "unknown".
      this.emit(LanguageState.loaded(await this.firestoreService.detectLanguage(text)));
    } catch (error) {
      this.emit(LanguageState.error(String(error)));
    }
  }

  setDetectedLanguage(languageCode: string): void {
    this.emit(LanguageState.loaded(languageCode));
  }
}
