import { Typography } from '@mui/material';
import type { LiveTranscriptionCubit } from '../../long_audio/live_transcription_cubit';
import { useCubitState } from '../../state/use_cubit_state';
import { durationText } from '../../transcript/time_text';

/** How much of the running recording has its text already; nothing while none has. */
export function TranscribedSoFar({ live }: { live: LiveTranscriptionCubit }) {
  const state = useCubitState(live);
  switch (state.tag) {
    case 'none':
      return null;
    case 'transcribed':
      return (
        <Typography variant="body2" color="text.secondary" aria-live="polite">
          {`Transcribed so far: ${durationText(state.seconds)}`}
        </Typography>
      );
  }
}
