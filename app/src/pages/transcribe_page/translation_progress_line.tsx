import { LinearProgress, Stack, Typography } from '@mui/material';
import { useCubitState } from '../../state/use_cubit_state';
import type { TranslationProgressCubit } from '../../long_text/translation_progress_cubit';

/** Pieces done of all while a long text is translated in pieces; nothing for a single call. */
export function TranslationProgressLine({ progress }: { progress: TranslationProgressCubit }) {
  const state = useCubitState(progress);
  if (state.tag !== 'inPieces') return null;
  const text = `${state.done} of ${state.total} pieces translated`;
  return (
    <Stack sx={{ alignItems: 'center', mt: 1, width: 200 }}>
      <LinearProgress
        variant="determinate"
        value={(100 * state.done) / state.total}
        aria-label={text}
        sx={{ width: '100%' }}
      />
      <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
        {text}
      </Typography>
    </Stack>
  );
}
