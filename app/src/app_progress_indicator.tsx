// Placeholder until the shared visuals land; `size` in pixels, `color` optional.
import { CircularProgress } from '@mui/material';

export function AppProgressIndicator({ size, color }: { size: number; color?: string }) {
  return <CircularProgress size={size} sx={color ? { color } : undefined} />;
}
