import { useEffect } from 'react';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import SummarizeIcon from '@mui/icons-material/Summarize';
import { AppRouter } from '../../app_router';
import { useAppServices } from '../../app_services';
import { ManagerCubit } from '../../cubit/manager_cubit';
import { ShowTranscriptionButton } from './show_transcription_button';
import { debugPrint } from '../../platform/debug_log';
import { useCubit } from '../../state/cubit_scope';
import { useCubitState } from '../../state/use_cubit_state';
import { failureHelpAction } from '../../widgets/failure_help_action';
import { TranslationWidget } from './translation_widget';

const summarizeAgain = 'Summarize Again';

/** The summarise button and the translation panel; in the error state, the error. */
export function ActionCard() {
  const manager = useCubit(ManagerCubit);
  const state = useCubitState(manager);
  const isSummarized = manager.isSummarized;
  const router = AppRouter.of();
  const { failureHelp } = useAppServices();
  const offer = state.tag === 'error' ? failureHelp.offerFor(state.message) : null;
  const action = offer && failureHelpAction(offer, router);

  const logLine = state.maybeWhen<string | null>({
    transcribed: (transcription) => `ActionCard: Transcription: ${transcription}`,
    summaryGenerated: () => `ActionCard: Summary: ${manager.summary ?? ''}`,
    orElse: () => null,
  });
  // Written after every render, as the results view's diagnostics of what it shows.
  useEffect(() => {
    if (logLine !== null) debugPrint(logLine);
  });

  const content = state.maybeWhen({
    transcribed: (transcription) =>
      commonActions(isSummarized ? summarizeAgain : 'Summarize', transcription, manager),
    translated: () =>
      commonActions(
        isSummarized ? summarizeAgain : 'Summarize',
        manager.transcription ?? '',
        manager,
      ),
    summaryGenerated: () => commonActions(summarizeAgain, manager.transcription ?? '', manager),
    error: (message) => (
      <Stack sx={{ alignItems: 'center', textAlign: 'center', overflowWrap: 'anywhere' }}>
        {manager.fileName !== null && <Typography>{manager.fileName}</Typography>}
        <Box sx={{ height: 16 }} />
        <Typography>{message}</Typography>
        {offer && <Typography sx={{ mt: 1, color: 'text.secondary' }}>{offer.sentence}</Typography>}
        {action && (
          <Button variant="contained" onClick={action.run} sx={{ mt: 2 }}>
            {action.label}
          </Button>
        )}
        <ShowTranscriptionButton />
      </Stack>
    ),
    orElse: () => null,
  });

  if (content === null) return null;
  return (
    <Card>
      <CardContent>{content}</CardContent>
    </Card>
  );
}

/** Summarising and translating always start from the transcription, never from a result. */
function commonActions(label: string, text: string, manager: ManagerCubit) {
  return (
    <Stack>
      <Button
        variant={label === summarizeAgain ? 'outlined' : 'contained'}
        startIcon={<SummarizeIcon />}
        onClick={() => void manager.summarize(text)}
      >
        {label}
      </Button>
      <TranslationWidget text={text} />
    </Stack>
  );
}
