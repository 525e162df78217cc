import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { splitAudioFromVideo } from '@napi-rs/whisper';
import { UnreadableMp4 } from '../mp4/box_reader.js';
import { locatePackets, type AudioPackets } from '../mp4/audio_packets.js';
import { surveyAudio } from '../mp4/audio_survey.js';
import type { AacConfig } from '../mp4/aac_config.js';
import { singleTrackMp4 } from '../mp4/single_track_mp4.js';

/** Whisper listens at this rate. */
export const WHISPER_SAMPLE_RATE = 16_000;

/** Why a file's audio is not decoded. */
export class AudioRefused extends Error {
  constructor(readonly reason: 'undecodable' | 'too-long') {
    super(reason);
    this.name = 'AudioRefused';
  }
}

/** A worker's answer to audio that it does not decode. */
export type AudioFailure = 'audio' | 'too-long';

/** The worker's answer to `decodeToSamples`'s refusal; any other error is thrown on. */
export function audioFailure(error: unknown): AudioFailure {
  if (!(error instanceof AudioRefused)) throw error;
  return error.reason === 'too-long' ? 'too-long' : 'audio';
}

/** What a worker process is handed to decode: the file, its limit and its scratch folder. */
export interface DecodingJob {
  readonly file: Uint8Array;
  readonly maxAudioSeconds: number;
  readonly scratchFolder: string;
}

/** A worker's job's samples, or its answer to audio that it does not decode. */
export async function decodeJobAudio(
  job: DecodingJob,
): Promise<{ samples: Float32Array } | { failure: AudioFailure }> {
  try {
    const samples = await decodeToSamples(job.file, {
      maxSeconds: job.maxAudioSeconds,
      scratchFolder: job.scratchFolder,
    });
    return { samples };
  } catch (error) {
    return { failure: audioFailure(error) };
  }
}

export interface DecodingLimits {
  /** The longest audio decoded: a longer file is refused before any of it is. */
  maxSeconds: number;
  /** Where the decoder's input is written; by default the system's temporary folder. */
  scratchFolder?: string;
}

/** The length of the pieces that the track is decoded in. */
const PIECE_SECONDS = 60;
/** Samples that the resampler holds back at a piece's end. */
const RESAMPLER_DELAY = 64;

/**
 * Decodes the one AAC track of an MP4 or QuickTime file that the audio limit measures into the
 * 16 kHz mono samples that recognition takes, at most `maxSeconds` of them, whatever the file
 * claims. Throws `AudioRefused` for a file that is too long or not decodable audio.
 *
 * The decoder is handed a file of that track's packets alone, piece by piece, so that memory
 * follows the audio, not the file; each piece starts one packet early, so that the decoder's
 * overlap is in place at its first kept sample.
 */
export async function decodeToSamples(
  file: Uint8Array,
  limits: DecodingLimits,
): Promise<Float32Array> {
  const survey = readOrRefuse(() => surveyAudio(file));
  if (survey.seconds > limits.maxSeconds) throw new AudioRefused('too-long');
  const packets = readOrRefuse(() => locatePackets(survey));
  const { config } = survey.track;
  const count = packets.sizes.length;
  const samplesOf = (packetCount: number) =>
    Math.round((packetCount * config.frameLength * WHISPER_SAMPLE_RATE) / config.sampleRate);
  const samples = new Float32Array(samplesOf(count));
  const piecePackets = Math.ceil((PIECE_SECONDS * config.sampleRate) / config.frameLength);

  const folder = mkdtempSync(join(limits.scratchFolder ?? tmpdir(), 'dictora-audio-'));
  try {
    for (let first = 0; first < count; first += piecePackets) {
      const end = Math.min(count, first + piecePackets);
      const lead = first > 0 ? 1 : 0;
      const order = pieceOrder(first - lead, end, count, config, samplesOf);
      const decoded = decodePiece(join(folder, 'piece.mp4'), file, config, packets, order);
      // Each packet decodes to one frame: more than the packets hold means the file lied.
      if (decoded.length > samplesOf(order.length) + 2 * config.frameLength) {
        throw new AudioRefused('too-long');
      }
      const skip = samplesOf(lead);
      samples.set(
        decoded.subarray(skip, skip + samplesOf(end) - samplesOf(first)),
        samplesOf(first),
      );
      // The binding's buffers are freed only once the event loop turns.
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return samples;
}

/**
 * The packets to decode for the piece [from, end): those, then enough more (the following ones,
 * or again from the start) to carry the decoder's and the resampler's output past the piece's
 * end. The binding's resampler yields at most as many samples per frame as the frame holds, so
 * below 16 kHz it needs as many more frames as the rate falls short.
 */
function pieceOrder(
  from: number,
  end: number,
  count: number,
  config: AacConfig,
  samplesOf: (packets: number) => number,
): Int32Array {
  const perPacket = Math.min(config.frameLength, samplesOf(1));
  const wanted = Math.ceil((samplesOf(end - from) + RESAMPLER_DELAY) / perPacket);
  const order = new Int32Array(Math.max(wanted, end - from + 1));
  for (let index = 0; index < order.length; index++) order[index] = (from + index) % count;
  return order;
}

function decodePiece(
  path: string,
  file: Uint8Array,
  config: AacConfig,
  packets: AudioPackets,
  order: Int32Array,
): Float32Array {
  writeFileSync(path, singleTrackMp4(file, config, packets, order));
  try {
    return splitAudioFromVideo(path);
  } catch {
    throw new AudioRefused('undecodable');
  } finally {
    rmSync(path, { force: true });
  }
}

function readOrRefuse<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof UnreadableMp4) throw new AudioRefused('undecodable');
    throw error;
  }
}
