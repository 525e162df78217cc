import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import MusicOffIcon from '@mui/icons-material/MusicOff';
import MicIcon from '@mui/icons-material/Mic';
import ShareIcon from '@mui/icons-material/Share';
import {
  IconButton,
  ListItem,
  Stack,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  styled,
} from '@mui/material';
import { memo, useId, type ReactElement } from 'react';
import {
  currentText,
  entryTitle,
  type HistoryEntry,
  type SourceKind,
} from '../../transcript/history_entry';
import { sizeText } from '../../transcript/size_text';
import { durationText } from '../../transcript/time_text';

const sourceIcons: Record<SourceKind, ReactElement> = {
  recorded: <MicIcon />,
  picked: <FolderOpenIcon />,
  shared: <ShareIcon />,
};

const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

export interface HistoryListItemProps {
  entry: HistoryEntry;
  onOpen: (entry: HistoryEntry) => void;
  onDelete: (entry: HistoryEntry) => void;
  /** Deletes the entry's audio and keeps its text. */
  onFreeAudio: (entry: HistoryEntry) => void;
}

/** One kept transcription: its source, date, duration and first line; open it or delete it. */
export const HistoryListItem = memo(function HistoryListItem({
  entry,
  onOpen,
  onDelete,
  onFreeAudio,
}: HistoryListItemProps) {
  const detailsId = useId();
  const name = entryTitle(entry);
  const facts = [dateFormat.format(entry.createdAt)];
  if (entry.durationSeconds !== null) facts.push(durationText(entry.durationSeconds));
  if (entry.audio) facts.push(`audio ${sizeText(entry.audio.bytes)}`);
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Stack direction="row">
          {entry.audio && (
            <IconButton aria-label={`Free the audio of ${name}`} onClick={() => onFreeAudio(entry)}>
              <MusicOffIcon />
            </IconButton>
          )}
          <IconButton edge="end" aria-label={`Delete ${name}`} onClick={() => onDelete(entry)}>
            <DeleteOutlineIcon />
          </IconButton>
        </Stack>
      }
    >
      {/* Named by the source alone (its details are hidden from the name and read out as its
          description), so the first line of a transcript never becomes a control's name. */}
      <ListItemButton aria-describedby={detailsId} onClick={() => onOpen(entry)}>
        <ListItemIcon>{sourceIcons[entry.source.kind]}</ListItemIcon>
        <ListItemText
          primary={name}
          slotProps={{ primary: { noWrap: true }, secondary: { component: 'div' } }}
          secondary={
            <span id={detailsId} aria-hidden>
              <DetailLine>{facts.join(' · ')}</DetailLine>
              <DetailLine>{firstLine(currentText(entry))}</DetailLine>
            </span>
          }
        />
      </ListItemButton>
    </ListItem>
  );
});

// Styled once for all rows: a search that replaces the rows lays out only plain elements.
const DetailLine = styled('span')(({ theme }) => ({
  ...theme.typography.bodyMedium,
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}));

function firstLine(text: string): string {
  const line = text.trimStart().split(/\r\n|\r|\n/u, 1)[0] ?? '';
  // The rest is cut off on screen anyway; a long first line need not be laid out whole.
  return line.length > 200 ? `${line.slice(0, 200)}…` : line;
}
