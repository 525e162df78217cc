import { lazy, Suspense } from 'react';

export interface LottiePlayerProps {
  /** Asset path below the app's base URL, e.g. "assets/lottie/animation_write.json". */
  asset: string;
  /** Width and height in pixels. */
  size: number;
  /** What the animation shows, for assistive technology. */
  label: string;
}

// The player and its engine are loaded on first use, so neither the first paint of the app nor a
// component test that shows no animation pays for them.
const LottieSvg = lazy(() =>
  // Destructured, so the bundler keeps only the svg engine of the package.
  import('lottie-react').then(({ LottieSvg: Player }) => ({ default: Player })),
);

/** Plays a Lottie JSON animation from the app's assets, looping, in a square box. */
export function LottiePlayer({ asset, size, label }: LottiePlayerProps) {
  const box = { width: size, height: size };
  return (
    <div role="img" aria-label={label} data-asset={asset} style={box}>
      <Suspense fallback={null}>
        <LottieSvg src={`${import.meta.env.BASE_URL}${asset}`} autoplay loop style={box} />
      </Suspense>
    </div>
  );
}
