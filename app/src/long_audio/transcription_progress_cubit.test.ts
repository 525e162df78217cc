import { describe, expect, it } from 'vitest';
import { recordStates, settle } from '../state/testing/next_states';
import { TranscriptionProgress } from './transcription_progress';
import { TranscriptionProgressCubit } from './transcription_progress_cubit';

function setUp() {
  let now = 0;
  const cubit = new TranscriptionProgressCubit(() => now);
  return { cubit, states: recordStates(cubit), advance: (ms: number) => (now += ms) };
}

describe('TranscriptionProgressCubit', () => {
  it('moves in per-mille steps, so a stream of FFmpeg events changes little', async () => {
    const { cubit, states } = setUp();
    cubit.begin();
    for (let seconds = 0; seconds < 7.1; seconds += 0.01) cubit.report('converting', seconds, 3600);
    await settle();
    expect(states.map((state) => state.tag === 'working' && state.done)).toEqual([0, 3.6]);
  });

  it('counts parts whole', async () => {
    const { cubit, states } = setUp();
    cubit.begin();
    cubit.report('transcribing', 1, 3);
    await settle();
    expect(states).toEqual([TranscriptionProgress.working('transcribing', 1, 3, null)]);
  });

  it('estimates the time left only once enough of the stage is done', async () => {
    const { cubit, advance } = setUp();
    cubit.begin();
    cubit.report('transcribing', 0, 12);
    advance(2_000);
    cubit.report('transcribing', 4, 12);
    expect(cubit.state).toEqual(TranscriptionProgress.working('transcribing', 4, 12, null)); // too soon
    advance(28_000);
    cubit.report('transcribing', 6, 12);
    // Half done in 30 s: another 30 s.
    expect(cubit.state).toEqual(TranscriptionProgress.working('transcribing', 6, 12, 30));
    advance(60_000);
    cubit.report('converting', 36, 3600); // a new stage starts its own estimate
    expect(cubit.state).toEqual(TranscriptionProgress.working('converting', 36, 3600, null));
  });

  it('aborts the running job on Cancel, and is idle when it ends', () => {
    const { cubit } = setUp();
    const signal = cubit.begin();
    cubit.report('loading', 1_000_000, 32_000_000);
    cubit.cancel();
    expect(signal.aborted).toBe(true);
    cubit.end();
    expect(cubit.state).toEqual(TranscriptionProgress.idle());
  });
});
