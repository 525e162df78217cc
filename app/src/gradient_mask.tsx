import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** How the gradient is combined with the child's pixels. */
export type GradientBlendMode = 'srcIn';

export interface GradientMaskProps {
  blendMode: GradientBlendMode;
  child: ReactNode;
  /** A CSS linear gradient, e.g. "linear-gradient(to bottom right, #a700df, #df00a7)". */
  gradient: string;
}

/**
 * Paints `child` through `gradient`: with source-in, text keeps its shape and takes the
 * gradient's colours across its own box.
 */
export function GradientMask({ gradient, child }: GradientMaskProps) {
  // Source-in is the one blend mode in use: the gradient shows only where the child paints,
  // which CSS expresses as a background clipped to the text.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        backgroundImage: gradient,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {child}
    </Box>
  );
}
