// A browser-test command that runs in Node: it asks the system's ffprobe what a file made in the
// browser really holds, so conversion tests check streams with an independent reader.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserCommand } from 'vitest/node';

export interface MediaProbe {
  /** ffprobe's demuxer name, e.g. "mov,mp4,m4a,3gp,3g2,mj2". */
  formatName: string;
  /** The MP4 major brand, e.g. "isom"; empty for other containers. */
  majorBrand: string;
  durationSeconds: number;
  streams: { codecType: string; codecName: string }[];
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Probes the file whose bytes are given as Base64. */
    probeMedia: (base64: string) => Promise<MediaProbe>;
  }
}

interface FfprobeJson {
  streams?: { codec_type?: string; codec_name?: string }[];
  format?: { format_name?: string; duration?: string; tags?: { major_brand?: string } };
}

export const probeMedia: BrowserCommand<[base64: string]> = async (_context, base64) => {
  const directory = await mkdtemp(join(tmpdir(), 'dictora-probe-'));
  try {
    const file = join(directory, 'media');
    await writeFile(file, Buffer.from(base64, 'base64'));
    const { stdout } = await promisify(execFile)('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type,codec_name:format=format_name,duration:format_tags=major_brand',
      '-of',
      'json',
      file,
    ]);
    const json = JSON.parse(stdout) as FfprobeJson;
    const probe: MediaProbe = {
      formatName: json.format?.format_name ?? '',
      majorBrand: json.format?.tags?.major_brand ?? '',
      durationSeconds: Number(json.format?.duration ?? NaN),
      streams: (json.streams ?? []).map((stream) => ({
        codecType: stream.codec_type ?? '',
        codecName: stream.codec_name ?? '',
      })),
    };
    return probe;
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
};
