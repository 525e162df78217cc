import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { HistoryRecorder } from '../../history/history_recorder';
import {
  withSegmentSpeaker,
  withSpeakerCount,
  withSpeakerName,
} from '../../speakers/speaker_labels';
import { useCubit } from '../../state/cubit_scope';
import type { HistoryEntry } from '../../transcript/history_entry';
import {
  showsSpeakers,
  speakersHeard,
  speakerTurns,
  spokenSegments,
} from '../../transcript/speaker_turns';
import { speakerName, type SpeakerCount } from '../../transcript/transcript_speakers';
import { offsetText } from '../../transcript/time_text';

const counts: SpeakerCount[] = ['automatic', 2, 3, 4, 5, 6, 7, 8];

/**
 * The transcription with a label at each change of speaker, for an entry in which two or more
 * people talk (or the user set how many): the labels can be renamed, a segment given to
 * another speaker, and the number of speakers set; every change is kept in the entry.
 */
export function SpeakerTranscript({ entry }: { entry: HistoryEntry }) {
  const recorder = useCubit(HistoryRecorder);
  const [renaming, setRenaming] = useState<number | null>(null);
  const [moving, setMoving] = useState<{ anchor: HTMLElement; segment: number } | null>(null);
  const { speakers } = entry;
  if (!speakers || (!showsSpeakers(entry) && speakers.count === 'automatic')) return null;
  const heard = speakersHeard(entry).sort((a, b) => a - b);
  const spoken = spokenSegments(entry);
  const change = (changed: (entry: HistoryEntry) => HistoryEntry | null) => recorder.amend(changed);

  return (
    <Card>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
          <Typography variant="bodyLarge" component="h2" sx={{ flex: 1, fontWeight: 500 }}>
            Speakers
          </Typography>
          <TextField
            select
            size="small"
            label="Number of speakers"
            value={String(speakers.count)}
            onChange={(event) => {
              const value = event.target.value;
              const count: SpeakerCount = value === 'automatic' ? 'automatic' : Number(value);
              change((current) => withSpeakerCount(current, count));
            }}
            sx={{ minWidth: 180 }}
          >
            {counts.map((count) => (
              <MenuItem key={count} value={String(count)}>
                {count === 'automatic' ? 'Automatic' : count}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        <Box
          component="ol"
          aria-label="Transcript with speakers"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 2 }}
        >
          {speakerTurns(entry).map((turn) => (
            <Box component="li" key={turn.segmentIndexes[0]}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                {turn.speaker === null ? (
                  <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                    Unknown speaker
                  </Typography>
                ) : (
                  <Button
                    size="small"
                    startIcon={<PersonIcon />}
                    endIcon={<EditIcon />}
                    aria-label={`Rename ${turn.name}`}
                    onClick={() => setRenaming(turn.speaker)}
                  >
                    {turn.name}
                  </Button>
                )}
                <Typography
                  component="time"
                  variant="bodyMedium"
                  dateTime={`PT${turn.start.toFixed(3)}S`}
                  sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}
                >
                  {offsetText(turn.start)}
                </Typography>
              </Stack>
              <Typography variant="bodyLarge" component="p" sx={{ overflowWrap: 'anywhere' }}>
                {turn.segmentIndexes.map((index) => (
                  <Box component="span" key={index}>
                    {spoken[index]!.text.trim()}
                    <IconButton
                      size="small"
                      aria-label={`Change the speaker of “${spoken[index]!.text.trim()}”`}
                      onClick={(event) =>
                        setMoving({ anchor: event.currentTarget, segment: index })
                      }
                    >
                      <PersonIcon sx={{ fontSize: 16 }} />
                    </IconButton>{' '}
                  </Box>
                ))}
              </Typography>
            </Box>
          ))}
        </Box>
        <Menu anchorEl={moving?.anchor} open={moving !== null} onClose={() => setMoving(null)}>
          {[...heard, Math.max(0, ...heard) + 1].map((speaker) => (
            <MenuItem
              key={speaker}
              onClick={() => {
                const segment = moving!.segment;
                setMoving(null);
                change((current) => withSegmentSpeaker(current, segment, speaker));
              }}
            >
              {heard.includes(speaker) ? speakerName(speakers, speaker) : 'New speaker'}
            </MenuItem>
          ))}
        </Menu>
        {renaming !== null && (
          <RenameDialog
            current={speakerName(speakers, renaming)}
            onClose={(name) => {
              const speaker = renaming;
              setRenaming(null);
              if (name !== null) change((current) => withSpeakerName(current, speaker, name));
            }}
          />
        )}
      </CardContent>
    </Card>
  );
}

function RenameDialog({
  current,
  onClose,
}: {
  current: string;
  onClose: (name: string | null) => void;
}) {
  const [name, setName] = useState(current);
  const save = (event: FormEvent) => {
    event.preventDefault();
    onClose(name);
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="rename-speaker-title">
      <form onSubmit={save}>
        <DialogTitle id="rename-speaker-title">Rename {current}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Name"
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)}>Cancel</Button>
          <Button type="submit" variant="contained">
            Save
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
