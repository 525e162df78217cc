import type { TranscriptToolsProps } from './transcript_tools';
import { useLoadedView } from '../../widgets/use_loaded_view';

const loadTranscriptTools = () => import('./transcript_tools').then((m) => m.TranscriptTools);

/** Export, share and times of `entry` below a result, once their code has loaded. */
export function TranscriptToolsSlot(props: TranscriptToolsProps) {
  const TranscriptTools = useLoadedView(loadTranscriptTools, false);
  return TranscriptTools && <TranscriptTools {...props} />;
}
