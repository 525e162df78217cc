import { StateValue, unreachable, type Fields } from '../state/state_value';

export interface ManagerStateHandlers<R> {
  initial?: (selectedLanguageCode: string) => R;
  filePicked?: (fileBytes: Uint8Array, fileName: string) => R;
  transcribing?: () => R;
  transcribed?: (transcription: string, recorded: boolean) => R;
  summarizing?: () => R;
  summaryGenerated?: (summary: string) => R;
  translating?: () => R;
  translated?: (translatedText: string) => R;
  error?: (message: string) => R;
}

export type ManagerStateMappers<R> = {
  [V in ManagerState as V['tag']]?: (state: V) => R;
};

abstract class ManagerStateBase extends StateValue {
  protected readonly family = 'ManagerState';

  /** Calls the handler of this variant with its fields, or `orElse` when there is none. */
  maybeWhen<R>(handlers: ManagerStateHandlers<R> & { orElse: () => R }): R {
    const state = this as unknown as ManagerState;
    const fallback = handlers.orElse;
    switch (state.tag) {
      case 'initial':
        return handlers.initial ? handlers.initial(state.selectedLanguageCode) : fallback();
      case 'filePicked':
        return handlers.filePicked
          ? handlers.filePicked(state.fileBytes, state.fileName)
          : fallback();
      case 'transcribing':
        return handlers.transcribing ? handlers.transcribing() : fallback();
      case 'transcribed':
        return handlers.transcribed
          ? handlers.transcribed(state.transcription, state.recorded)
          : fallback();
      case 'summarizing':
        return handlers.summarizing ? handlers.summarizing() : fallback();
      case 'summaryGenerated':
        return handlers.summaryGenerated ? handlers.summaryGenerated(state.summary) : fallback();
      case 'translating':
        return handlers.translating ? handlers.translating() : fallback();
      case 'translated':
        return handlers.translated ? handlers.translated(state.translatedText) : fallback();
      case 'error':
        return handlers.error ? handlers.error(state.message) : fallback();
      default:
        return unreachable(state);
    }
  }

  /** Calls the mapper of this variant with the state itself, or gives undefined. */
  mapOrNull<R>(mappers: ManagerStateMappers<R>): R | undefined {
    const state = this as unknown as ManagerState;
    const mapper = mappers[state.tag] as ((value: ManagerState) => R) | undefined;
    return mapper?.(state);
  }
}

class Initial extends ManagerStateBase {
  readonly tag = 'initial';
  constructor(readonly selectedLanguageCode: string) {
    super();
  }
  protected fields(): Fields {
    return [['selectedLanguageCode', this.selectedLanguageCode]];
  }
}

class FilePicked extends ManagerStateBase {
  readonly tag = 'filePicked';
  constructor(
    readonly fileBytes: Uint8Array,
    readonly fileName: string,
  ) {
    super();
  }
  protected fields(): Fields {
    return [
      ['fileBytes', this.fileBytes],
      ['fileName', this.fileName],
    ];
  }
}

class Transcribing extends ManagerStateBase {
  readonly tag = 'transcribing';
  protected fields(): Fields {
    return [];
  }
}

class Transcribed extends ManagerStateBase {
  readonly tag = 'transcribed';
  constructor(
    readonly transcription: string,
    readonly recorded: boolean,
  ) {
    super();
  }
  protected fields(): Fields {
    return [
      ['transcription', this.transcription],
      ['recorded', this.recorded],
    ];
  }
}

class Summarizing extends ManagerStateBase {
  readonly tag = 'summarizing';
  protected fields(): Fields {
    return [];
  }
}

class SummaryGenerated extends ManagerStateBase {
  readonly tag = 'summaryGenerated';
  constructor(readonly summary: string) {
    super();
  }
  protected fields(): Fields {
    return [['summary', this.summary]];
  }
}

class Translating extends ManagerStateBase {
  readonly tag = 'translating';
  protected fields(): Fields {
    return [];
  }
}

class Translated extends ManagerStateBase {
  readonly tag = 'translated';
  constructor(readonly translatedText: string) {
    super();
  }
  protected fields(): Fields {
    return [['translatedText', this.translatedText]];
  }
}

class ErrorState extends ManagerStateBase {
  readonly tag = 'error';
  constructor(readonly message: string) {
    super();
  }
  protected fields(): Fields {
    return [['message', this.message]];
  }
}

/** The workflow's state: one of nine immutable variants with value equality. */
export type ManagerState =
  | Initial
  | FilePicked
  | Transcribing
  | Transcribed
  | Summarizing
  | SummaryGenerated
  | Translating
  | Translated
  | ErrorState;

export const ManagerState = {
  initial: (selectedLanguageCode: string): ManagerState => new Initial(selectedLanguageCode),
  filePicked: (fileBytes: Uint8Array, fileName: string): ManagerState =>
    new FilePicked(fileBytes, fileName),
  transcribing: (): ManagerState => new Transcribing(),
  transcribed: (transcription: string, recorded: boolean): ManagerState =>
    new Transcribed(transcription, recorded),
  summarizing: (): ManagerState => new Summarizing(),
  summaryGenerated: (summary: string): ManagerState => new SummaryGenerated(summary),
  translating: (): ManagerState => new Translating(),
  translated: (translatedText: string): ManagerState => new Translated(translatedText),
  error: (message: string): ManagerState => new ErrorState(message),
};
