import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Box, Card, CardContent, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import SummarizeIcon from '@mui/icons-material/Summarize';
import TranslateIcon from '@mui/icons-material/Translate';
import { useSnackBarMessenger } from '../../app_page/snack_bar_messenger';
import { useAppServices } from '../../app_services';
import { ManagerCubit } from '../../cubit/manager_cubit';
import { useCubit } from '../../state/cubit_scope';

/**
 * Which text a result card opens on; the tabs always appear in this order. Each value is its own
 * text form, "ResultCardMode." and the name.
 */
export enum ResultCardMode {
  transcription = 'ResultCardMode.transcription',
  summary = 'ResultCardMode.summary',
  translation = 'ResultCardMode.translation',
}

const modeOrder = [
  ResultCardMode.transcription,
  ResultCardMode.summary,
  ResultCardMode.translation,
];

const tabs: Record<ResultCardMode, { label: string; icon: ReactElement }> = {
  [ResultCardMode.transcription]: { label: 'Transcription', icon: <RecordVoiceOverIcon /> },
  [ResultCardMode.summary]: { label: 'Summary', icon: <SummarizeIcon /> },
  [ResultCardMode.translation]: { label: 'Translation', icon: <TranslateIcon /> },
};

const copiedMessage = 'Text copied to clipboard.';
const copyFailedMessage = 'Text could not be copied to clipboard.';
const snackDuration = 4000;

function contentOf(manager: ManagerCubit, mode: ResultCardMode): string | null {
  switch (mode) {
    case ResultCardMode.transcription:
      return manager.transcription;
    case ResultCardMode.summary:
      return manager.summary;
    case ResultCardMode.translation:
      return manager.translation;
  }
}

function availableTabs(manager: ManagerCubit): ResultCardMode[] {
  return modeOrder.filter((mode) => contentOf(manager, mode) !== null);
}

/**
 * The workflow's texts, one tab each, opened on `mode`. The texts are read from `ManagerCubit`
 * whenever they are shown, never copied: the results page makes a new card for each result state,
 * and the texts change only while a busy view (with no card) is shown.
 */
export function ResultCard({
  mode,
  transcriptionView,
  onShow,
}: {
  mode: ResultCardMode;
  /** Shown in the transcription tab in place of the plain text, e.g. the text being heard. */
  transcriptionView?: ReactNode;
  /** Told which tab is open, on the first one and each change. */
  onShow?: (mode: ResultCardMode) => void;
}) {
  const manager = useCubit(ManagerCubit);
  const { clipboard } = useAppServices();
  const [tabModes] = useState(() => availableTabs(manager));
  const [currentMode, setCurrentMode] = useState(mode);
  // The app's messenger, not the card, shows the confirmation: a new result (a summary within
  // the 4 seconds) replaces the card but not the snack bar.
  const { showSnackBar } = useSnackBarMessenger();

  const content = contentOf(manager, currentMode) ?? '';
  useEffect(() => onShow?.(currentMode), [onShow, currentMode]);
  const shownView = currentMode === ResultCardMode.transcription ? transcriptionView : undefined;

  const copy = () => {
    const text = content;
    clipboard.writeText(text).then(
      () => showSnackBar({ message: copiedMessage, duration: snackDuration }),
      () => showSnackBar({ message: copyFailedMessage, duration: snackDuration }),
    );
  };

  return (
    <Card>
      <Tabs
        value={Math.max(tabModes.indexOf(currentMode), 0)}
        onChange={(_event, index: number) => {
          const next = availableTabs(manager)[index];
          if (next) setCurrentMode(next);
        }}
        variant="fullWidth"
      >
        {tabModes.map((tabMode) => (
          <Tab key={tabMode} label={tabs[tabMode].label} icon={tabs[tabMode].icon} />
        ))}
      </Tabs>
      <CardContent sx={{ pt: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Tooltip title="Copy text to clipboard.">
            <IconButton size="small" aria-label="Copy text to clipboard." onClick={copy}>
              <ContentCopyIcon sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography
          variant="bodyLarge"
          component={shownView ? 'div' : 'p'}
          role="tabpanel"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {shownView ?? content}
        </Typography>
      </CardContent>
    </Card>
  );
}
