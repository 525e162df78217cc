import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { useCubitState } from '../../state/use_cubit_state';
import { unreachable } from '../../state/state_value';
import type { TranscriptionProgressCubit } from '../../long_audio/transcription_progress_cubit';
import type { TranscriptionStage } from '../../long_audio/transcription_progress';

const stageNames: Record<Exclude<TranscriptionStage, 'transcribing'>, string> = {
  loading: 'Fetching the audio engine…',
  converting: 'Converting the audio…',
  splitting: 'Cutting the audio into parts…',
};

function stageName(stage: TranscriptionStage, total: number | null): string {
  if (stage !== 'transcribing') return stageNames[stage];
  // One call for the whole (after a slow conversion) has nothing to count.
  return total === null ? 'Waiting for the transcription…' : 'Transcribing the parts…';
}

/**
 * Below the busy view of a long transcription: its stage, a bar, the time left and Cancel. A short
 * one leaves its progress idle, and this shows nothing.
 */
export function TranscriptionProgressView({ progress }: { progress: TranscriptionProgressCubit }) {
  const state = useCubitState(progress);
  if (state.tag === 'idle') return null;
  if (state.tag === 'waiting') return <WaitingLine done={state.done} total={state.total} />;
  if (state.tag === 'ranges') {
    const { convertedPerMille, done, total } = state;
    const converting = convertedPerMille < 1000;
    return (
      <ProgressLines
        stage={converting ? stageNames.converting : 'Transcribing the parts…'}
        percent={Math.round((done / total) * 100)}
        detail={`${done} of ${total} parts done`}
        // Both at once: the parts' count is the bar, the conversion a figure beside it.
        aside={converting ? `${Math.floor(convertedPerMille / 10)} % converted` : null}
        onCancel={() => progress.cancel()}
      />
    );
  }
  const { stage, done, total, secondsLeft } = state;
  const percent = total ? Math.round((done / total) * 100) : null;
  return (
    <ProgressLines
      stage={stageName(stage, total)}
      percent={percent}
      detail={detail(stage, done, total)}
      aside={secondsLeft !== null ? timeLeft(secondsLeft) : null}
      onCancel={() => progress.cancel()}
    />
  );
}

function ProgressLines({
  stage,
  percent,
  detail,
  aside,
  onCancel,
}: {
  stage: string;
  percent: number | null;
  detail: string;
  aside: string | null;
  onCancel: () => void;
}) {
  return (
    <Stack
      spacing={1}
      sx={{ alignSelf: 'stretch', maxWidth: 480, mx: 'auto', width: '100%', mt: 2 }}
    >
      {/* Only the stage is announced: a figure that changes every moment would drown it. */}
      <Typography role="status" aria-live="polite" aria-atomic variant="bodyMedium">
        {stage}
      </Typography>
      <LinearProgress
        aria-label={stage}
        variant={percent === null ? 'indeterminate' : 'determinate'}
        value={percent ?? undefined}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="bodyMedium">{detail}</Typography>
        {aside !== null && <Typography variant="bodyMedium">{aside}</Typography>}
      </Box>
      <Button variant="outlined" onClick={onCancel} sx={{ alignSelf: 'center' }}>
        Cancel
      </Button>
    </Stack>
  );
}

/** A job that stopped until the connection is back, and what it had done so far. */
function WaitingLine({ done, total }: { done: number; total: number | null }) {
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', mt: 2 }}>
      <Typography role="status" aria-live="polite" variant="bodyMedium">
        Waiting for a connection…
      </Typography>
      {total !== null && (
        <Typography variant="bodyMedium">{`${done} of ${total} parts done`}</Typography>
      )}
    </Stack>
  );
}

function detail(stage: TranscriptionStage, done: number, total: number | null): string {
  switch (stage) {
    case 'loading':
      return total ? `${megabytes(done)} of ${megabytes(total)} MB` : `${megabytes(done)} MB`;
    case 'converting':
    case 'splitting':
      return total ? `${Math.floor((done / total) * 100)} %` : '';
    case 'transcribing':
      return total === null ? '' : `${done} of ${total} parts done`;
    default:
      return unreachable(stage);
  }
}

function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

function timeLeft(seconds: number): string {
  return seconds < 60 ? `About ${seconds} s left` : `About ${Math.round(seconds / 60)} min left`;
}
