type SpeakerModelName = 'segmentation' | 'embedding';

export const speakerModels: Record<
  SpeakerModelName,
  { title: string; setting: string; path: string; url: string; sha256: string; size: string }
>;

export function speakerModelSource(
  name: SpeakerModelName,
  env?: NodeJS.ProcessEnv,
): { path: string; url: string; sha256: string };
