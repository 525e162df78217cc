import { Box } from '@mui/material';

/** A scrollable area with 16 pixels of inner spacing and, so far, nothing in it. */
export function EmptyPageBody() {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }} />
    </Box>
  );
}
