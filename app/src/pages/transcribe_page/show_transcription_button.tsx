import ArticleIcon from '@mui/icons-material/Article';
import { Button } from '@mui/material';
import { ManagerCubit } from '../../cubit/manager_cubit';
import { useCubit } from '../../state/cubit_scope';

/**
 * In the error view of a failed summary or translation: back to the transcription, with its
 * text and its other tabs as they were. Absent when there is no transcription to go back to.
 */
export function ShowTranscriptionButton() {
  const manager = useCubit(ManagerCubit);
  if (manager.transcription === null) return null;
  return (
    <Button
      variant="contained"
      startIcon={<ArticleIcon />}
      onClick={() => manager.showTranscription()}
      sx={{ mt: 2 }}
    >
      Show the transcription
    </Button>
  );
}
