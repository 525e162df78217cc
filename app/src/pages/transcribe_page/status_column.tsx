import type { ReactNode } from 'react';
import { Stack, Typography } from '@mui/material';
import { LottiePlayer } from '../../platform/lottie_player';

export interface StatusColumnProps {
  /** Asset path of a Lottie JSON animation. */
  animationAsset: string;
  /** The line shown above the animation. */
  caption: string;
  /** Shown under the caption, e.g. how far a long job is. */
  detail?: ReactNode;
}

/** The busy view while the cloud works: a caption over a looping animation. */
export function StatusColumn({ animationAsset, caption, detail }: StatusColumnProps) {
  return (
    <Stack role="status" sx={{ alignItems: 'center' }}>
      <Typography>{caption}</Typography>
      {detail}
      <Stack sx={{ mt: 1 }}>
        <LottiePlayer asset={animationAsset} size={100} label={caption} />
      </Stack>
    </Stack>
  );
}
