import TranscribeIcon from '@mui/icons-material/Transcribe';
import { BottomNavigationAction, Tooltip, type BottomNavigationActionProps } from '@mui/material';

/** The bar's second item; the bar hands it its selection and tap handling. */
export function TranscriptionNavigationDestination(props: BottomNavigationActionProps) {
  return (
    <Tooltip title="Transcription">
      <BottomNavigationAction
        {...props}
        icon={<TranscribeIcon />}
        label="Transcription"
        showLabel
      />
    </Tooltip>
  );
}
