// The speaker models: where the engine looks for them when SPEAKER_SEGMENTATION_MODEL and
// SPEAKER_EMBEDDING_MODEL are not set, and what `npm run models` fetches (pinned by SHA-256).
import { fileURLToPath } from 'node:url';

const inModels = (file) => fileURLToPath(new URL(`../models/${file}`, import.meta.url));

export const speakerModels = {
  segmentation: {
    title: 'pyannote segmentation 3.0 (MIT)',
    setting: 'SPEAKER_SEGMENTATION_MODEL',
    path: inModels('pyannote-segmentation-3.0.onnx'),
    url: 'https://huggingface.co/csukuangfj/sherpa-onnx-pyannote-segmentation-3-0/resolve/main/model.onnx',
    sha256: '220ad67ca923bef2fa91f2390c786097bf305bceb5e261d4af67b38e938e1079',
    size: '5.7 MB',
  },
  embedding: {
    title: '3D-Speaker CAM++ VoxCeleb (Apache-2.0)',
    setting: 'SPEAKER_EMBEDDING_MODEL',
    path: inModels('3dspeaker-campplus-en-voxceleb-16k.onnx'),
    url: 'https://github.com/k2-fsa/sherpa-onnx/releases/download/speaker-recongition-models/3dspeaker_speech_campplus_sv_en_voxceleb_16k.onnx',
    sha256: '357a834f702b80161e5b981182c038e18553c1f2ca752ed6cec2052365d4129b',
    size: '28 MB',
  },
};

/**
 * Where `npm run models` fetches a speaker model from and the SHA-256 the file must have:
 * `<SETTING>_URL` replaces the host (a mirror of the same file: the pinned digest still holds),
 * `<SETTING>_SHA256` the digest (for another model of the same kind).
 */
export function speakerModelSource(name, env = process.env) {
  const model = speakerModels[name];
  const setting = (suffix) => env[`${model.setting}${suffix}`]?.trim() || undefined;
  return {
    path: setting('') ?? model.path,
    url: setting('_URL') ?? model.url,
    sha256: (setting('_SHA256') ?? model.sha256).toLowerCase(),
  };
}
