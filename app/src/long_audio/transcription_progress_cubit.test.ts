import { describe, expect, it } from 'vitest';
import { recordStates, settle } from '../state/testing/next_states';
import { TranscriptionProgress } from './transcription_progress';
import { TranscriptionProgressCubit } from './transcription_progress_cubit';

function setUp() {
  let now = 0;
  const timers: { work: () => void; at: number }[] = [];
  const cubit = new TranscriptionProgressCubit(
    () => now,
    (work, ms) => {
      const timer = { work, at: now + ms };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  );
  /** Moves the clock on, running what was due meanwhile. */
  const advance = (ms: number) => {
    now += ms;
    for (const timer of timers.filter(({ at }) => at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.work();
    }
  };
  return { cubit, states: recordStates(cubit), advance };
}

describe('TranscriptionProgressCubit', () => {
  it('shows nothing of a job that stays short: a quick conversion and one call', async () => {
    const { cubit, states, advance } = setUp();
    cubit.begin();
    cubit.report('loading', 1_000_000, 32_000_000);
    cubit.report('converting', 2, 4);
    advance(1_500);
    cubit.report('transcribing', 0, null);
    advance(30_000); // the call may take long: it is still one call
    cubit.end();
    await settle();
    expect(states).toEqual([]);
  });

  it.each([
    [
      'a conversion that has run for a couple of seconds, from then on',
      (cubit: TranscriptionProgressCubit, advance: (ms: number) => void) => {
        cubit.report('converting', 60, 600);
        advance(2_000);
        cubit.report('transcribing', 0, null);
      },
      [
        TranscriptionProgress.working('converting', 60, 600, null),
        TranscriptionProgress.working('transcribing', 0, null, null),
        TranscriptionProgress.idle(),
      ],
    ],
    [
      'a job of several parts, at once',
      (cubit: TranscriptionProgressCubit) => {
        cubit.report('converting', 1, 3600);
        cubit.report('splitting', 0, 3600);
        cubit.report('transcribing', 0, 12);
      },
      [
        TranscriptionProgress.working('splitting', 0, 3600, null),
        TranscriptionProgress.working('transcribing', 0, 12, null),
        TranscriptionProgress.idle(),
      ],
    ],
  ])('shows %s', async (_job, run, expected) => {
    const { cubit, states, advance } = setUp();
    cubit.begin();
    run(cubit, advance);
    cubit.end();
    await settle();
    expect(states).toEqual(expected);
  });

  it('moves in per-mille steps, so a stream of FFmpeg events changes little', async () => {
    const { cubit, states, advance } = setUp();
    cubit.begin();
    advance(2_000);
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
    const { cubit, advance } = setUp();
    const signal = cubit.begin();
    cubit.report('loading', 1_000_000, 32_000_000);
    advance(2_000);
    expect(cubit.state.tag).toBe('working');
    cubit.cancel();
    expect(signal.aborted).toBe(true);
    cubit.end();
    expect(cubit.state).toEqual(TranscriptionProgress.idle());
  });
});
