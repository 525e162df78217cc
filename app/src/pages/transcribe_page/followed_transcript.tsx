import { Box, Button, Typography } from '@mui/material';
import {
  Fragment,
  memo,
  useCallback,
  useMemo,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { HeardMark } from '../../playback/heard_mark';
import type { PlayerCubit } from '../../playback/player_cubit';
import { paragraphsOf } from '../../transcript/paragraphs';
import { offsetText } from '../../transcript/time_text';
import { wordPieces } from '../../transcript/word_places';
import type { TranscriptSegment } from '../../transcript/transcript_segment';

interface Numbered extends TranscriptSegment {
  index: number;
  /** The place of the segment's first word among all words. */
  firstWord: number;
}

/**
 * The transcription as its segments, in paragraphs: the one being heard is marked and kept in
 * view, and a tap on a segment (or a timed word) plays from there. With `showTimes` each segment
 * starts with its time, in place.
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
  // Made once per transcript: a segment whose props stay the same is not built again when the
  // mark moves, so a move changes two segments, not thousands.
  const paragraphs = useMemo(() => paragraphsOf(numberedSegments(segments)), [segments]);
  const container = useRef<HTMLDivElement>(null);
  const [following, setFollowing] = useState(true);
  const mark = player?.mark ?? null;
  const heardSegment = useSyncExternalStore(
    mark?.subscribe ?? noSubscription,
    () => mark?.place.segment ?? -1,
  );

  const marked = useCallback(
    () => container.current?.querySelector<HTMLElement>('[data-segment][aria-current="true"]'),
    [],
  );

  useEffect(() => {
    if (following && heardSegment >= 0) marked()?.scrollIntoView({ block: 'nearest' });
  }, [following, heardSegment, marked]);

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

  const play = useCallback(
    (seconds: number) => {
      setFollowing(true);
      void player?.playFrom(seconds);
    },
    [player],
  );

  return (
    <Box ref={container}>
      <TranscriptBody
        paragraphs={paragraphs}
        showTimes={showTimes}
        mark={mark}
        onPlay={player ? play : null}
      />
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

/** The segments themselves: built once per transcript and showing of times, not per mark. */
const TranscriptBody = memo(function TranscriptBody({
  paragraphs,
  showTimes,
  mark,
  onPlay,
}: {
  paragraphs: Numbered[][];
  showTimes: boolean;
  mark: HeardMark | null;
  onPlay: ((seconds: number) => void) | null;
}) {
  return showTimes ? (
    <Box component="ol" aria-label="Transcript with times" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {paragraphs.map((paragraph) =>
        paragraph.map((segment, place) => (
          <Box
            component="li"
            key={segment.index}
            sx={{
              display: 'grid',
              gridTemplateColumns: 'auto 1fr',
              columnGap: 2,
              mt: place === 0 && segment.index > 0 ? 2 : 1,
            }}
          >
            <Typography
              component="time"
              variant="bodyMedium"
              dateTime={`PT${segment.start.toFixed(3)}S`}
              sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}
            >
              {offsetText(segment.start)}
            </Typography>
            <Typography variant="bodyLarge" component="span" sx={{ overflowWrap: 'anywhere' }}>
              <Segment segment={segment} mark={mark} onPlay={onPlay} />
            </Typography>
          </Box>
        )),
      )}
    </Box>
  ) : (
    paragraphs.map((paragraph, paragraphPlace) => (
      <Typography
        key={paragraph[0]!.index}
        variant="bodyLarge"
        component="p"
        // Paragraphs off screen are not laid out or painted: a long transcript scrolls and
        // marks as smoothly as a short one.
        sx={{
          m: 0,
          mb: 2,
          overflowWrap: 'anywhere',
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto 6em',
        }}
      >
        {paragraph.map((segment, place) => (
          <Fragment key={segment.index}>
            {place > 0 && ' '}
            <Segment segment={segment} mark={mark} onPlay={onPlay} />
          </Fragment>
        ))}
        {/* The text reads on across paragraphs as the transcription does (copied, read out). */}
        {paragraphPlace < paragraphs.length - 1 && ' '}
      </Typography>
    ))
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

const Segment = memo(function Segment({
  segment,
  mark,
  onPlay,
}: {
  segment: Numbered;
  mark: HeardMark | null;
  onPlay: ((seconds: number) => void) | null;
}) {
  const { index, firstWord, words } = segment;
  const wordCount = words?.length ?? 0;
  const heard = useSyncExternalStore(mark?.subscribe ?? noSubscription, () => {
    if (!mark || mark.place.segment !== index) return -2;
    const word = mark.place.word - firstWord;
    return word >= 0 && word < wordCount ? word : -1;
  });
  const current = heard !== -2;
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
            style={heard === word ? { textDecoration: 'underline' } : undefined}
          >
            {piece}
          </span>
        ),
      )
    : text;
  return (
    <Box
      component="span"
      data-segment={index}
      aria-current={current ? 'true' : undefined}
      onClick={onPlay ? () => onPlay(segment.start) : undefined}
      sx={{
        cursor: onPlay ? 'pointer' : undefined,
        borderRadius: 0.5,
        bgcolor: current ? 'action.selected' : undefined,
      }}
    >
      {body}
    </Box>
  );
});
