import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import {
  Box,
  Button,
  Card,
  CardContent,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { memo, useMemo, useState } from 'react';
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
  type SpeakerTurn,
} from '../../transcript/speaker_turns';
import type { TranscriptSegment } from '../../transcript/transcript_segment';
import { speakerName, type SpeakerCount } from '../../transcript/transcript_speakers';
import { NameDialog } from './name_dialog';
import { SegmentTime } from './timed_line';
import { inWindow, useRowWindow } from './use_row_window';

const counts: SpeakerCount[] = ['automatic', 2, 3, 4, 5, 6, 7, 8];

/**
 * The transcription with a label at each change of speaker, for an entry in which two or more
 * people talk (or the user set how many): the labels can be renamed, a segment given to
 * another speaker, and the number of speakers set; every change is kept in the entry.
 */
export function SpeakerTranscript({ entry }: { entry: HistoryEntry }) {
  const recorder = useCubit(HistoryRecorder);
  const [renaming, setRenaming] = useState<number | null>(null);
  const [moving, setMoving] = useState<Moving | null>(null);
  const [list, setList] = useState<HTMLElement | null>(null);
  const theme = useTheme();
  const { speakers } = entry;
  const shown = !!speakers && (speakers.count !== 'automatic' || showsSpeakers(entry));
  // Made once per entry, so that a turn whose props stay the same is not built again.
  const spoken = useMemo(() => (shown ? spokenSegments(entry) : []), [entry, shown]);
  const turns = useMemo(() => (shown ? speakerTurns(entry) : []), [entry, shown]);
  const range = useRowWindow(list, turns.length, spoken.length);
  if (!speakers || !shown) return null;
  const heard = speakersHeard(entry).sort((a, b) => a - b);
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
          ref={setList}
          component="ol"
          aria-label="Transcript with speakers"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gap: 2,
            // Turns off screen are not laid out or painted.
            '& > li': { contentVisibility: 'auto', containIntrinsicSize: 'auto 6em' },
            '& .turn-head': { display: 'flex', alignItems: 'center', gap: 1, minHeight: 30 },
            '& .turn-text': { ...theme.typography.bodyLarge, m: 0, overflowWrap: 'anywhere' },
          }}
        >
          {turns.map((turn, place) => (
            <Turn
              key={turn.segmentIndexes[0]}
              turn={turn}
              spoken={spoken}
              full={inWindow(range, place, [])}
              onRename={setRenaming}
              onMove={setMoving}
            />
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
          <NameDialog
            title={`Rename ${speakerName(speakers, renaming)}`}
            label="Name"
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

/** The segment whose speaker is being changed, and the button that opened the menu. */
interface Moving {
  anchor: HTMLElement;
  segment: number;
}

/**
 * One turn: its speaker's label, when it starts, and its segments, each with a button that gives
 * it to another speaker; away from the screen (`full` false) the segments are plain text.
 */
const Turn = memo(function Turn({
  turn,
  spoken,
  full,
  onRename,
  onMove,
}: {
  turn: SpeakerTurn;
  spoken: readonly TranscriptSegment[];
  full: boolean;
  onRename: (speaker: number) => void;
  onMove: (moving: Moving) => void;
}) {
  const { speaker } = turn;
  return (
    <li>
      <div className="turn-head">
        {speaker === null ? (
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            Unknown speaker
          </Typography>
        ) : (
          <Button
            size="small"
            startIcon={<PersonIcon />}
            endIcon={<EditIcon />}
            aria-label={`Rename ${turn.name}`}
            onClick={() => onRename(speaker)}
          >
            {turn.name}
          </Button>
        )}
        <SegmentTime start={turn.start} />
      </div>
      <p className="turn-text">
        {full
          ? turn.segmentIndexes.map((index) => (
              <span key={index}>
                {spoken[index]!.text.trim()}
                <IconButton
                  size="small"
                  aria-label={`Change the speaker of “${spoken[index]!.text.trim()}”`}
                  onClick={(event) => onMove({ anchor: event.currentTarget, segment: index })}
                >
                  <PersonIcon sx={{ fontSize: 16 }} />
                </IconButton>{' '}
              </span>
            ))
          : turn.segmentIndexes.map((index) => spoken[index]!.text.trim()).join(' ')}
      </p>
    </li>
  );
});
