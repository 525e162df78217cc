import { StateValue, unreachable, type Fields } from '../state/state_value';

export interface LanguageStateHandlers<R> {
  initial: () => R;
  loading: () => R;
  loaded: (languageCode: string) => R;
  error: (message: string) => R;
}

abstract class LanguageStateBase extends StateValue {
  protected readonly family = 'LanguageState';

  /** Calls the callback of this variant with its field. */
  when<R>(handlers: LanguageStateHandlers<R>): R {
    const state = this as unknown as LanguageState;
    switch (state.tag) {
      case 'initial':
        return handlers.initial();
      case 'loading':
        return handlers.loading();
      case 'loaded':
        return handlers.loaded(state.languageCode);
      case 'error':
        return handlers.error(state.message);
      default:
        return unreachable(state);
    }
  }

  /** Like `when`, with `orElse` for the variants without a callback. */
  maybeWhen<R>(handlers: Partial<LanguageStateHandlers<R>> & { orElse: () => R }): R {
    const { orElse } = handlers;
    return this.when({
      initial: handlers.initial ?? orElse,
      loading: handlers.loading ?? orElse,
      loaded: handlers.loaded ?? orElse,
      error: handlers.error ?? orElse,
    });
  }
}

class Initial extends LanguageStateBase {
  readonly tag = 'initial';
  protected fields(): Fields {
    return [];
  }
}

class Loading extends LanguageStateBase {
  readonly tag = 'loading';
  protected fields(): Fields {
    return [];
  }
}

class Loaded extends LanguageStateBase {
  readonly tag = 'loaded';
  constructor(readonly languageCode: string) {
    super();
  }
  protected fields(): Fields {
    return [['languageCode', this.languageCode]];
  }
}

class ErrorState extends LanguageStateBase {
  readonly tag = 'error';
  constructor(readonly message: string) {
    super();
  }
  protected fields(): Fields {
    return [['message', this.message]];
  }
}

/** What is known of the shown transcription's language. */
export type LanguageState = Initial | Loading | Loaded | ErrorState;

export const LanguageState = {
  initial: (): LanguageState => new Initial(),
  loading: (): LanguageState => new Loading(),
  loaded: (languageCode: string): LanguageState => new Loaded(languageCode),
  error: (message: string): LanguageState => new ErrorState(message),
};
