import { Stack, Typography } from '@mui/material';
import { LottiePlayer } from '../../platform/lottie_player';

export interface StatusColumnProps {
  /** Asset path of a Lottie JSON animation. */
  animationAsset: string;
  /** The line shown above the animation. */
  caption: string;
}

/** The busy view while the cloud works: a caption over a looping animation. */
export function StatusColumn({ animationAsset, caption }: StatusColumnProps) {
  return (
    <Stack role="status" sx={{ alignItems: 'center' }}>
      <Typography>{caption}</Typography>
      <Stack sx={{ mt: 1 }}>
        <LottiePlayer asset={animationAsset} size={100} label={caption} />
      </Stack>
    </Stack>
  );
}
