import AvTimerIcon from '@mui/icons-material/AvTimer';
import IosShareIcon from '@mui/icons-material/IosShare';
import { Button, Menu, MenuItem, Portal, Snackbar, Stack } from '@mui/material';
import { useState } from 'react';
import { useAppServices } from '../../app_services';
import { debugPrint } from '../../platform/debug_log';
import { currentSegments, type HistoryEntry } from '../../transcript/history_entry';
import { RemovedLinesView } from './removed_lines_view';
import { SpeakerTranscript } from './speaker_transcript';
import { TimedTranscript } from './timed_transcript';
import { shownTextFile, shownTextFormats, type ShownText } from '../../history/shown_text_export';
import type { ExportFormat } from '../../history/transcript_export';

const formatLabels: Record<ExportFormat, string> = {
  txt: 'Plain text (.txt)',
  md: 'Markdown (.md)',
  srt: 'Subtitles (.srt)',
  vtt: 'Subtitles (.vtt)',
};

/**
 * Below a result: export or share the current transcription (`entry`, as the history keeps it) as
 * a file, and show it with its times when the engine gave them.
 */
export interface TranscriptToolsProps {
  entry: HistoryEntry;
  showTimes: boolean;
  onShowTimes: (shown: boolean) => void;
  /** The transcription shows the times itself, in place; otherwise they are listed below. */
  timesInPlace: boolean;
  /** The text that the result card has open, which the export offers. */
  shown: ShownText;
}

export function TranscriptTools({
  entry,
  showTimes,
  onShowTimes,
  timesInPlace,
  shown,
}: TranscriptToolsProps) {
  const { fileSharer } = useAppServices();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const segments = currentSegments(entry) ?? [];

  const hand = async (format: ExportFormat) => {
    setMenuAnchor(null);
    try {
      const handOff = await fileSharer.shareOrDownload(shownTextFile(entry, shown, format));
      debugPrint(`TranscriptTools: ${format}: ${handOff}`);
    } catch (error) {
      debugPrint(`TranscriptTools: ${format} failed: ${String(error)}`);
      setFailure('The file could not be exported.');
    }
  };

  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        {segments.length > 0 && (
          <Button
            variant="outlined"
            startIcon={<AvTimerIcon />}
            aria-pressed={showTimes}
            onClick={() => onShowTimes(!showTimes)}
          >
            {showTimes ? 'Hide times' : 'Show times'}
          </Button>
        )}
        <Button
          variant="outlined"
          startIcon={<IosShareIcon />}
          aria-haspopup="menu"
          aria-expanded={menuAnchor !== null}
          aria-controls={menuAnchor ? 'export-menu' : undefined}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          Export
        </Button>
      </Stack>
      <Menu
        id="export-menu"
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
      >
        {/* Worked out only while the menu is open: finding a long transcript's cues takes time. */}
        {menuAnchor !== null &&
          shownTextFormats(entry, shown).map((format) => (
            <MenuItem key={format} onClick={() => void hand(format)}>
              {formatLabels[format]}
            </MenuItem>
          ))}
      </Menu>
      <SpeakerTranscript entry={entry} />
      {showTimes && !timesInPlace && segments.length > 0 && <TimedTranscript segments={segments} />}
      <RemovedLinesView removed={entry.removed ?? []} />
      <Portal>
        <Snackbar
          open={failure !== null}
          message={failure}
          autoHideDuration={4000}
          onClose={() => setFailure(null)}
        />
      </Portal>
    </Stack>
  );
}
