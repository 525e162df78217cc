import { Box, CircularProgress } from '@mui/material';

export interface AppProgressIndicatorProps {
  /** Edge of the square box around the spinner, in pixels. */
  size: number;
  /** The spinner's colour; the theme's progress colour when absent. */
  color?: string;
}

/** The busy spinner, centred in the space it is given. */
export function AppProgressIndicator({ size, color }: AppProgressIndicatorProps) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: size, height: size, flex: 'none', display: 'flex' }}>
        <CircularProgress
          size={size}
          // The toolkit's thickness is relative to a 44-unit view box; this makes a 2-pixel line.
          thickness={(2 * 44) / size}
          sx={color ? { color } : undefined}
        />
      </Box>
    </Box>
  );
}
