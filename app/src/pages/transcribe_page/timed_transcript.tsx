import { Card, CardContent } from '@mui/material';
import type { TranscriptSegment } from '../../transcript/transcript_segment';
import { TimedLine, TimedLines } from './timed_line';

/**
 * The transcript as its segments, each after the time it starts at. Its lines are plain text,
 * cheap to build however many; those off screen are not laid out or painted.
 */
export function TimedTranscript({ segments }: { segments: readonly TranscriptSegment[] }) {
  return (
    <Card>
      <CardContent>
        <TimedLines
          aria-label="Transcript with times"
          sx={{
            '& > li': { contentVisibility: 'auto', containIntrinsicSize: 'auto 2em' },
            '& > li + li': { mt: 1 },
          }}
        >
          {segments.map((segment, index) => (
            <TimedLine key={index} start={segment.start}>
              {segment.text.trim()}
            </TimedLine>
          ))}
        </TimedLines>
      </CardContent>
    </Card>
  );
}
