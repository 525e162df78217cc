import { Box, Card, CardContent, Typography } from '@mui/material';
import type { TranscriptSegment } from '../../transcript/transcript_segment';
import { offsetText } from '../../transcript/time_text';

/** The transcript as its segments, each after the time it starts at. */
export function TimedTranscript({ segments }: { segments: readonly TranscriptSegment[] }) {
  return (
    <Card>
      <CardContent>
        <Box
          component="ol"
          aria-label="Transcript with times"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
        >
          {segments.map((segment, index) => (
            <Box
              component="li"
              key={index}
              sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2 }}
            >
              <Typography
                component="time"
                variant="bodyMedium"
                dateTime={`PT${segment.start.toFixed(3)}S`}
                sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}
              >
                {offsetText(segment.start)}
              </Typography>
              <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
                {segment.text.trim()}
              </Typography>
            </Box>
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}
