import { Box, Button, styled } from '@mui/material';
import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import type { HeardMark } from '../../playback/heard_mark';
import type { PlayerCubit } from '../../playback/player_cubit';
import { paragraphsOf } from '../../transcript/paragraphs';
import { wordPieces } from '../../transcript/word_places';
import type { TranscriptSegment } from '../../transcript/transcript_segment';
import { TimedLine, TimedLines } from './timed_line';
import { inWindow, useRowWindow } from './use_row_window';

interface Numbered extends TranscriptSegment {
  index: number;
  /** The place of the segment's first word among all words. */
  firstWord: number;
}

/**
 * A row of the transcript: with times one segment; without, a paragraph, or a piece of a long
 * one, so that no row is much taller than a screen.
 */
interface Row {
  segments: Numbered[];
  opensParagraph: boolean;
  endsParagraph: boolean;
}

/** The most segments a row of a paragraph holds. */
const rowSegments = 20;

type Play = (seconds: number) => void;

/**
 * The transcription as its segments, in paragraphs: the one being heard is marked and kept in
 * view, and a tap on a segment (or a timed word) plays from there. With `showTimes` each segment
 * starts with its time, in place. Only the rows on screen or near it are built with their marks
 * and words; the others hold their plain text, which reads, copies and is found the same. The
 * segments are reached with Tab, then the arrow keys; Enter plays from the focused one.
 */
export function FollowedTranscript({
  segments,
  showTimes,
  player,
}: {
  segments: readonly TranscriptSegment[];
  showTimes: boolean;
  player: PlayerCubit | null;
}) {
  const numbered = useMemo(() => numberedSegments(segments), [segments]);
  const rows = useMemo(() => rowsOf(paragraphsOf(numbered), showTimes), [numbered, showTimes]);
  const rowOf = useMemo(() => rowOfSegment(rows), [rows]);
  const [list, setList] = useState<HTMLElement | null>(null);
  const range = useRowWindow(list, rows.length, numbered.length);
  const [following, setFollowing] = useState(true);
  // The segment that Tab reaches, once the user has moved to one.
  const [tabStop, setTabStop] = useState<number | null>(null);
  const focusWanted = useRef<number | null>(null);
  const mark = player?.mark ?? null;
  const heardSegment = useSyncExternalStore(
    mark?.subscribe ?? noSubscription,
    () => mark?.place.segment ?? -1,
  );
  const reached =
    tabStop ?? (heardSegment >= 0 ? heardSegment : (rows[range.shown]?.segments[0]!.index ?? 0));
  const pinned = [rowOf[heardSegment] ?? -1, rowOf[reached] ?? -1];

  useEffect(() => {
    if (!following || heardSegment < 0) return;
    segmentElement(list, heardSegment)?.scrollIntoView({ block: 'nearest' });
  }, [following, heardSegment, list]);

  useEffect(() => {
    // A scroll by the user (not by the mark) while playing stops the following.
    const away = () => setFollowing(false);
    window.addEventListener('wheel', away, { passive: true });
    window.addEventListener('touchmove', away, { passive: true });
    return () => {
      window.removeEventListener('wheel', away);
      window.removeEventListener('touchmove', away);
    };
  }, []);

  // A segment moved to with the keyboard is focused once its row is built.
  useLayoutEffect(() => {
    if (focusWanted.current === null) return;
    segmentElement(list, focusWanted.current)?.focus();
    focusWanted.current = null;
  });

  const play = useCallback(
    (seconds: number) => {
      setFollowing(true);
      void player?.playFrom(seconds);
    },
    [player],
  );

  const onKeyDown = (event: KeyboardEvent) => {
    const from = segmentOf(event.target);
    if (from === null) return;
    if (event.key === 'Enter') {
      if (player) play(numbered[from]!.start);
      event.preventDefault();
      return;
    }
    const to = movedTo(event.key, from, numbered.length);
    if (to === null) return;
    event.preventDefault();
    setFollowing(false);
    setTabStop(to);
    focusWanted.current = to;
  };

  const onFocus = (event: { target: EventTarget }) => {
    const at = segmentOf(event.target);
    if (at !== null) setTabStop(at);
  };

  const body = rows.map((row, place) => (
    <TranscriptRow
      key={row.segments[0]!.index}
      row={row}
      timed={showTimes}
      full={inWindow(range, place, pinned)}
      tabStop={rowOf[reached] === place ? reached : null}
      last={place === rows.length - 1}
      mark={mark}
      onPlay={player ? play : null}
    />
  ));

  return (
    <Box onKeyDown={onKeyDown} onFocus={onFocus}>
      {showTimes ? (
        <TimedLines
          ref={setList}
          aria-label="Transcript with times"
          sx={segmentLooks(player !== null)}
        >
          {body}
        </TimedLines>
      ) : (
        <Paragraphs ref={setList} sx={segmentLooks(player !== null)}>
          {body}
        </Paragraphs>
      )}
      {!following && heardSegment >= 0 && (
        <Button
          variant="contained"
          onClick={() => setFollowing(true)}
          sx={{ position: 'sticky', bottom: 8, left: '100%' }}
        >
          Back to the playing line
        </Button>
      )}
    </Box>
  );
}

/** The key's move from segment `from`, among `count`; null for a key that moves nowhere. */
function movedTo(key: string, from: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return Math.min(from + 1, count - 1);
    case 'ArrowUp':
    case 'ArrowLeft':
      return Math.max(from - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

function segmentOf(target: EventTarget | null): number | null {
  if (!(target instanceof HTMLElement) || target.dataset.segment === undefined) return null;
  return Number(target.dataset.segment);
}

function segmentElement(list: HTMLElement | null, index: number): HTMLElement | null {
  return list?.querySelector<HTMLElement>(`[data-segment="${index}"]`) ?? null;
}

// Off-screen rows are not laid out or painted; each keeps the size it had once shown.
const offScreen = { contentVisibility: 'auto', containIntrinsicSize: 'auto 6em' } as const;

const Paragraphs = styled('div')(({ theme }) => ({
  '& > p': {
    ...theme.typography.bodyLarge,
    margin: 0,
    overflowWrap: 'anywhere',
    ...offScreen,
  },
  '& > p.ends': { marginBottom: theme.spacing(2) },
}));

/** How segments and words look: the heard one marked, a focused one outlined. */
function segmentLooks(playable: boolean) {
  return {
    '& > li': { mt: 1, ...offScreen, containIntrinsicSize: 'auto 2em' },
    '& > li.opens': { mt: 2 },
    '& [data-segment]': { borderRadius: 0.5, cursor: playable ? 'pointer' : undefined },
    '& [data-segment][aria-current="true"]': { bgcolor: 'action.selected' },
    '& [data-segment]:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
    '& [data-segment] span[aria-current="true"]': { textDecoration: 'underline' },
  } as const;
}

/**
 * One row: built in full (`full`) with its segments, marks and words, or as its plain text,
 * which reads the same. Rows are memoised, so a move of the mark or of the window builds only
 * the rows it changes.
 */
const TranscriptRow = memo(function TranscriptRow({
  row,
  timed,
  full,
  tabStop,
  last,
  mark,
  onPlay,
}: {
  row: Row;
  timed: boolean;
  full: boolean;
  /** The segment of this row that Tab reaches, if it is in this row. */
  tabStop: number | null;
  last: boolean;
  mark: HeardMark | null;
  onPlay: Play | null;
}) {
  const content = full
    ? row.segments.map((segment, place) => (
        <Fragment key={segment.index}>
          {place > 0 && ' '}
          <Segment
            segment={segment}
            mark={mark}
            onPlay={onPlay}
            tabbable={tabStop === segment.index}
          />
        </Fragment>
      ))
    : row.segments.map((segment) => segment.text.trim()).join(' ');
  if (timed) {
    return (
      <TimedLine
        start={row.segments[0]!.start}
        className={row.opensParagraph ? 'opens' : undefined}
      >
        {content}
      </TimedLine>
    );
  }
  return (
    <p className={row.endsParagraph ? 'ends' : undefined}>
      {content}
      {/* The text reads on across paragraphs as the transcription does (copied, read out). */}
      {!last && ' '}
    </p>
  );
});

const noSubscription = () => () => {};

function numberedSegments(segments: readonly TranscriptSegment[]): Numbered[] {
  const numbered: Numbered[] = [];
  let words = 0;
  for (const [index, segment] of segments.entries()) {
    numbered.push({ ...segment, index, firstWord: words });
    words += segment.words?.length ?? 0;
  }
  return numbered;
}

function rowsOf(paragraphs: Numbered[][], timed: boolean): Row[] {
  return paragraphs.flatMap((paragraph, paragraphPlace): Row[] => {
    if (timed) {
      return paragraph.map((segment, place) => ({
        segments: [segment],
        opensParagraph: place === 0 && paragraphPlace > 0,
        endsParagraph: place === paragraph.length - 1,
      }));
    }
    // A long paragraph is cut into pieces of about the same length.
    const pieces = Math.ceil(paragraph.length / rowSegments);
    const size = Math.ceil(paragraph.length / pieces);
    return Array.from({ length: pieces }, (_, piece) => ({
      segments: paragraph.slice(piece * size, (piece + 1) * size),
      opensParagraph: piece === 0,
      endsParagraph: piece === pieces - 1,
    }));
  });
}

function rowOfSegment(rows: readonly Row[]): number[] {
  return rows.flatMap((row, place) => row.segments.map(() => place));
}

const Segment = memo(function Segment({
  segment,
  mark,
  onPlay,
  tabbable,
}: {
  segment: Numbered;
  mark: HeardMark | null;
  onPlay: Play | null;
  tabbable: boolean;
}) {
  const { index, firstWord, words } = segment;
  const wordCount = words?.length ?? 0;
  const heard = useSyncExternalStore(mark?.subscribe ?? noSubscription, () => {
    if (!mark || mark.place.segment !== index) return -2;
    const word = mark.place.word - firstWord;
    return word >= 0 && word < wordCount ? word : -1;
  });
  const text = segment.text.trim();
  const body = words?.length
    ? wordPieces(text, words).map(({ text: piece, word }, place) =>
        word === null ? (
          piece
        ) : (
          <span
            key={place}
            aria-current={heard === word ? 'true' : undefined}
            onClick={
              onPlay
                ? (event) => {
                    event.stopPropagation();
                    onPlay(words[word]!.start);
                  }
                : undefined
            }
          >
            {piece}
          </span>
        ),
      )
    : text;
  return (
    <span
      data-segment={index}
      tabIndex={tabbable ? 0 : -1}
      aria-current={heard !== -2 ? 'true' : undefined}
      onClick={onPlay ? () => onPlay(segment.start) : undefined}
    >
      {body}
    </span>
  );
});
