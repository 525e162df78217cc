import { useEffect, useState } from 'react';
import { Button, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import type { LiveTranscriptionCubit } from '../../long_audio/live_transcription_cubit';
import { TranscribedSoFar } from './transcribed_so_far';

export interface RecordingDialogProps {
  /** The stop action. */
  onStop: () => void;
  /** How much of the recording is transcribed already, told under the timer. */
  liveTranscription?: LiveTranscriptionCubit;
}

/**
 * What the recording dialog shows while a recording runs: the seconds since it appeared and the
 * stop control. It is rendered inside the modal dialog that the record button opens.
 */
export function RecordingDialog({ onStop, liveTranscription }: RecordingDialogProps) {
  const elapsedSeconds = useSecondsCounter();
  return (
    <>
      <DialogTitle>Recording…</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ alignItems: 'center' }}>
          <Typography>{`Duration: ${elapsedSeconds} seconds`}</Typography>
          {liveTranscription && <TranscribedSoFar live={liveTranscription} />}
          <Button variant="contained" startIcon={<StopCircleIcon />} onClick={onStop}>
            Stop Recording
          </Button>
        </Stack>
      </DialogContent>
    </>
  );
}

/**
 * Whole seconds since the dialog appeared, counted by chained one-second waits (so the count may
 * fall slightly behind the clock); the chain ends when the dialog goes.
 */
function useSecondsCounter(): number {
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  useEffect(() => {
    let tick: ReturnType<typeof setTimeout>;
    const startTimer = () => {
      tick = setTimeout(() => {
        setElapsedSeconds((seconds) => seconds + 1);
        startTimer();
      }, 1000);
    };
    startTimer();
    // Only the latest wait is pending, so clearing it ends the chain.
    return () => clearTimeout(tick);
  }, []);
  return elapsedSeconds;
}
