// Browser-side helpers for tests that feed real media to FFmpeg and inspect what comes out.
import { commands } from 'vitest/browser';
import { encodeBase64 } from '../src/helpers/base64';
import type { SpeechEncoding } from './encode_speech_command';
import type { MediaProbe } from './probe_media_command';
import speechM4aUrl from './fixtures/speech.m4a?url';
import speechWebmUrl from './fixtures/speech.webm?url';
import videoMp4Url from './fixtures/video.mp4?url';

/** Small recordings as phones and browsers make them (see fixtures/make_fixtures.sh). */
export const mediaFixtures = {
  /** AAC in M4A, 4 s of speech. */
  speechM4a: speechM4aUrl,
  /** Opus in WebM, as Chromium on Linux records, 4 s of speech. */
  speechWebm: speechWebmUrl,
  /** H.264 video with AAC sound in MP4, 3 s. */
  videoMp4: videoMp4Url,
};

export async function fixtureBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Fixture ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** What the system's ffprobe finds in the bytes. */
export function probeMedia(bytes: Uint8Array): Promise<MediaProbe> {
  return commands.probeMedia(encodeBase64(bytes));
}

/** 1.5 s of fixtures/speech.wav as the system's ffmpeg encodes it. */
export async function encodedSpeech(encoding: SpeechEncoding): Promise<Uint8Array> {
  const base64 = await commands.encodeSpeech(encoding);
  return Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
}
