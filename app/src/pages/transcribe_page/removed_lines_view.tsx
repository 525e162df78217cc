import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { removedLinesText, type RemovedLine } from '../../transcript/removed_line';
import { offsetText } from '../../transcript/time_text';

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
          <Box
            component="ol"
            id="removed-lines"
            aria-label="Removed lines"
            sx={{ listStyle: 'none', m: 0, mt: 1, p: 0, display: 'grid', gap: 0.5 }}
          >
            {removed.map((line, index) => (
              <Box
                component="li"
                key={index}
                sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr auto', columnGap: 2 }}
              >
                <Typography
                  variant="bodyMedium"
                  sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}
                >
                  {line.start === undefined ? '–' : offsetText(line.start)}
                </Typography>
                <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
                  {line.text}
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                  {reasonText[line.reason]}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
