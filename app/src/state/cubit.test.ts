import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { StateValue, type Fields, type FieldValue } from './state_value';
import { recordStates, settle } from './testing/next_states';

class Sample extends StateValue {
  protected readonly family = 'Sample';
  private readonly values: Fields;
  constructor(
    readonly tag: string,
    values: Record<string, FieldValue> = {},
  ) {
    super();
    this.values = Object.entries(values);
  }
  protected fields(): Fields {
    return this.values;
  }
}

const ManagerState = {
  initial: (code: string) => new Sample('initial', { selectedLanguageCode: code }),
  filePicked: (fileBytes: Uint8Array, fileName: string) =>
    new Sample('filePicked', { fileBytes, fileName }),
  transcribing: () => new Sample('transcribing'),
  transcribed: (transcription: string, recorded: boolean) =>
    new Sample('transcribed', { transcription, recorded }),
  error: (message: string) => new Sample('error', { message }),
};

class CounterCubit extends Cubit<Sample> {
  constructor() {
    super(ManagerState.initial('en'));
  }
  set(state: Sample): void {
    this.emit(state);
  }
}

describe('Cubit emission rule', () => {
  it('delivers the first emission even when it equals the starting state', async () => {
    const cubit = new CounterCubit();
    const states = recordStates(cubit);
    cubit.set(ManagerState.initial('en'));
    await settle();
    expect(states).toEqual([ManagerState.initial('en')]);
  });

  it('ignores an equal state after the first emission, by value', async () => {
    const cubit = new CounterCubit();
    const states = recordStates(cubit);
    cubit.set(ManagerState.filePicked(new Uint8Array([1, 2]), 'a.m4a'));
    cubit.set(ManagerState.filePicked(new Uint8Array([1, 2]), 'a.m4a'));
    cubit.set(ManagerState.filePicked(new Uint8Array([1, 3]), 'a.m4a'));
    await settle();
    expect(states.map(String)).toEqual([
      'Sample.filePicked(fileBytes: [1, 2], fileName: a.m4a)',
      'Sample.filePicked(fileBytes: [1, 3], fileName: a.m4a)',
    ]);
  });

  it('tells listeners on a later turn, in order, and only what came after they attached', async () => {
    const cubit = new CounterCubit();
    const early = recordStates(cubit);
    cubit.set(ManagerState.transcribing());
    expect(early).toEqual([]);
    expect(cubit.state).toEqual(ManagerState.transcribing());
    await settle();
    const late = recordStates(cubit);
    cubit.set(ManagerState.transcribed('hi', false));
    await settle();
    expect(early).toEqual([ManagerState.transcribing(), ManagerState.transcribed('hi', false)]);
    expect(late).toEqual([ManagerState.transcribed('hi', false)]);
  });

  it('emits nothing once closed, also for a state queued before the close', async () => {
    const cubit = new CounterCubit();
    const states = recordStates(cubit);
    cubit.set(ManagerState.transcribing());
    cubit.close();
    cubit.set(ManagerState.error('late'));
    await settle();
    expect(states).toEqual([]);
    expect(cubit.state).toEqual(ManagerState.transcribing());
  });
});
