import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { FirestoreService } from '../firebase_service';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { failureOf } from '../../test/failure_of';
import { explainFailure, failureKind } from './failure_explanation';

const cloud = (code: string, message = code) => new FirebaseError(`functions/${code}`, message);

/** The failure of a transcription whose cloud call ends with `error`. */
function sendFileFailure(error: unknown, input = new Uint8Array([1])) {
  const client = new FakeCallableClient().answer('velmora', () => Promise.reject(error));
  // Like FFmpeg, refuses an empty input, and here an input that starts with 0 as not audio.
  const ffmpeg = new FakeFFmpegRunner((bytes) =>
    bytes.length === 0 || bytes[0] === 0 ? null : bytes,
  );
  return failureOf(new FirestoreService(client, ffmpeg).sendFile(input));
}

function translateFailure(error: unknown) {
  const client = new FakeCallableClient().answer('translate', () => Promise.reject(error));
  return failureOf(
    new FirestoreService(client, new FakeFFmpegRunner()).translate('Hallo', 'German'),
  );
}

describe('failures a person understands', () => {
  it.each([
    [
      'a time-out',
      () => sendFileFailure(cloud('deadline-exceeded')),
      true,
      'The service took too long to answer. Try again, or pick a shorter file.',
    ],
    [
      'a request that never got an answer',
      () => sendFileFailure(cloud('internal')),
      true,
      'The Dictora service could not be reached. Try again in a moment.',
    ],
    [
      'a back end that is down',
      () => sendFileFailure(cloud('unavailable')),
      true,
      'The Dictora service could not be reached. Try again in a moment.',
    ],
    [
      'any cloud failure without a connection',
      () => sendFileFailure(cloud('internal')),
      false,
      'You are offline. Connect to the internet and try again.',
    ],
    [
      'a file refused as too large',
      () => sendFileFailure(cloud('invalid-argument', '"file" is larger than 20 MB.')),
      true,
      'The file is too large to send in one request. Pick a smaller file.',
    ],
    [
      'a file refused as too long',
      () =>
        sendFileFailure(cloud('invalid-argument', '"file" is longer than 15 minutes of audio.')),
      true,
      'It is too long to send in one request. Pick a shorter file.',
    ],
    [
      'a file the back end cannot decode',
      () =>
        sendFileFailure(cloud('invalid-argument', 'The file is not audio that can be decoded.')),
      true,
      'This file has no sound Dictora can read. Pick an audio or video file, such as M4A, MP3, WAV, OGG, FLAC, WebM or MP4.',
    ],
    [
      'a file that is not audio',
      () => sendFileFailure(null, new Uint8Array([0, 1])),
      true,
      'This file has no sound Dictora can read. Pick an audio or video file, such as M4A, MP3, WAV, OGG, FLAC, WebM or MP4.',
    ],
    [
      'an empty file',
      () => sendFileFailure(null, new Uint8Array()),
      true,
      'The file is empty. Pick another file.',
    ],
    [
      'a translation that timed out, through its wrapped cause',
      () => translateFailure(cloud('deadline-exceeded')),
      true,
      'The service took too long to answer. Try again, or pick a shorter file.',
    ],
  ])('explains %s', async (_failure, fail, online, sentence) => {
    const error = await fail();
    const kind = failureKind(error, { online, request: 'file' });
    expect(kind && explainFailure(kind).sentence).toBe(sentence);
  });

  it.each([
    ['a failure of its own kind', new Error('boom'), 'text'],
    ['a cloud code it has no sentence for', cloud('permission-denied'), 'text'],
    ['a text refused as a bad request', cloud('invalid-argument'), 'text'],
    [
      'a text refused as too long',
      cloud('invalid-argument', '"text" is longer than 200,000 characters.'),
      'text',
    ],
    [
      'a file refused for a reason it has no sentence for',
      cloud('invalid-argument', '"file" is not valid Base64.'),
      'file',
    ],
    ['a message that only reads like a time-out', new Error('deadline-exceeded'), 'file'],
  ] as const)('names nothing for %s', (_failure, error, request) => {
    expect(failureKind(error, { online: true, request })).toBeNull();
  });

  it('offers to try again after a passing trouble, and another file after a bad one', () => {
    expect(explainFailure('time-out').wayOn).toBe('try-again');
    expect(explainFailure('offline').wayOn).toBe('try-again');
    expect(explainFailure('not-audio').wayOn).toBe('pick-another-file');
    expect(explainFailure('too-large').wayOn).toBe('pick-another-file');
    expect(explainFailure('too-long').wayOn).toBe('pick-another-file');
  });
});
