import { Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { removedLinesText, type RemovedLine } from '../../transcript/removed_line';
import { TimedLine, TimedLines } from './timed_line';

const reasonText: Record<RemovedLine['reason'], string> = {
  repeated: 'repeated',
  invented: 'invented',
};

/** How many lines the back end took out of the transcription, and the lines on request. */
export function RemovedLinesView({ removed }: { removed: readonly RemovedLine[] }) {
  const [shown, setShown] = useState(false);
  if (removed.length === 0) return null;
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="bodyMedium" sx={{ flex: 1 }}>
            {removedLinesText(removed.length)}
          </Typography>
          <Button
            size="small"
            aria-expanded={shown}
            aria-controls="removed-lines"
            onClick={() => setShown((now) => !now)}
          >
            {shown ? 'Hide them' : 'Show them'}
          </Button>
        </Stack>
        {shown && (
          <TimedLines
            id="removed-lines"
            aria-label="Removed lines"
            textSize="medium"
            notes
            sx={{ mt: 1, display: 'grid', gap: 0.5 }}
          >
            {removed.map((line, index) => (
              <TimedLine key={index} start={line.start} after={reasonText[line.reason]}>
                {line.text}
              </TimedLine>
            ))}
          </TimedLines>
        )}
      </CardContent>
    </Card>
  );
}
