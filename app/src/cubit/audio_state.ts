import { StateValue, unreachable, type Fields } from '../state/state_value';

export interface AudioStateHandlers<R> {
  initial: () => R;
  recording: () => R;
  transcribing: () => R;
  transcribed: (text: string) => R;
  error: (message: string) => R;
}

abstract class AudioStateBase extends StateValue {
  protected readonly family = 'AudioState';

  /** Calls the callback of this variant with its field. */
  when<R>(handlers: AudioStateHandlers<R>): R {
    const state = this as unknown as AudioState;
    switch (state.tag) {
      case 'initial':
        return handlers.initial();
      case 'recording':
        return handlers.recording();
      case 'transcribing':
        return handlers.transcribing();
      case 'transcribed':
        return handlers.transcribed(state.text);
      case 'error':
        return handlers.error(state.message);
      default:
        return unreachable(state);
    }
  }

  /** Like `when`, with `orElse` for the variants without a callback. */
  maybeWhen<R>(handlers: Partial<AudioStateHandlers<R>> & { orElse: () => R }): R {
    const { orElse } = handlers;
    return this.when({
      initial: handlers.initial ?? orElse,
      recording: handlers.recording ?? orElse,
      transcribing: handlers.transcribing ?? orElse,
      transcribed: handlers.transcribed ?? orElse,
      error: handlers.error ?? orElse,
    });
  }
}

class Initial extends AudioStateBase {
  readonly tag = 'initial';
  protected fields(): Fields {
    return [];
  }
}

class Recording extends AudioStateBase {
  readonly tag = 'recording';
  protected fields(): Fields {
    return [];
  }
}

class Transcribing extends AudioStateBase {
  readonly tag = 'transcribing';
  protected fields(): Fields {
    return [];
  }
}

class Transcribed extends AudioStateBase {
  readonly tag = 'transcribed';
  constructor(readonly text: string) {
    super();
  }
  protected fields(): Fields {
    return [['text', this.text]];
  }
}

class ErrorState extends AudioStateBase {
  readonly tag = 'error';
  constructor(readonly message: string) {
    super();
  }
  protected fields(): Fields {
    return [['message', this.message]];
  }
}

/** Where the recording road stands: recording, transcribing, its text, or why it failed. */
export type AudioState = Initial | Recording | Transcribing | Transcribed | ErrorState;

export const AudioState = {
  initial: (): AudioState => new Initial(),
  recording: (): AudioState => new Recording(),
  transcribing: (): AudioState => new Transcribing(),
  transcribed: (text: string): AudioState => new Transcribed(text),
  error: (message: string): AudioState => new ErrorState(message),
};
