import { useState } from 'react';
import { flushSync } from 'react-dom';
import { Box, Button, CircularProgress, Dialog } from '@mui/material';
import MicIcon from '@mui/icons-material/Mic';
import { AudioCubit } from '../../cubit/audio_cubit';
import { ManagerCubit } from '../../cubit/manager_cubit';
import type { LiveTranscriptionCubit } from '../../long_audio/live_transcription_cubit';
import { debugPrint } from '../../platform/debug_log';
import { useCubit } from '../../state/cubit_scope';
import { RecordingDialog } from './recording_dialog';

export interface RecordButtonProps {
  /** The start action; the dialog shows a busy indicator until it has finished. */
  onStart: () => Promise<void>;
  /** How much of the recording is transcribed while it runs; without it the dialog tells none. */
  liveTranscription?: LiveTranscriptionCubit;
}

/** "Record": starts a recording and opens the recording dialog over the screen. */
export function RecordButton({ onStart, liveTranscription }: RecordButtonProps) {
  const manager = useCubit(ManagerCubit);
  const audio = useCubit(AudioCubit);
  // One entry per press, so a later press never shows an earlier start as finished.
  const [dialog, setDialog] = useState<{ started: boolean } | null>(null);

  const onPressed = () => {
    debugPrint('RecordButton.onPressed');
    const opened = { started: false };
    setDialog(opened);
    const finished = () =>
      setDialog((current) => (current === opened ? { started: true } : current));
    onStart().then(finished, finished);
  };

  const stop = async () => {
    // Closed at once, so the workflow is already transcribing when the recording is stopped.
    flushSync(() => setDialog(null));
    manager.transcribeState();
    await audio.stopRecordingAndTranscribe();
  };

  return (
    <>
      <Button variant="contained" startIcon={<MicIcon />} onClick={onPressed}>
        Record
      </Button>
      {dialog && (
        // A tap outside and the Escape key leave it open: closing it without "Stop Recording"
        // would leave the microphone recording with nothing to stop it.
        <Dialog open disableEscapeKeyDown>
          {dialog.started ? (
            <RecordingDialog
              onStop={() => void stop()}
              {...(liveTranscription ? { liveTranscription } : {})}
            />
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label="Starting the recording" />
            </Box>
          )}
        </Dialog>
      )}
    </>
  );
}
