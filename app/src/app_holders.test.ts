import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { historyMessages } from './history/history_messages';
import { captureDebugLog } from './platform/debug_log';
import { FakeCallableClient } from './platform/testing/fake_callable_client';
import { MemoryAudioFiles } from './platform/testing/memory_audio_files';
import { MemoryHistoryStore } from './platform/testing/memory_history_store';
import { settle } from './state/testing/next_states';
import { composedTestApp } from './testing/test_platform';
import { MemoryTemporaryDirectory } from './platform/testing/memory_temporary_directory';
import type { HistoryEntry } from './transcript/history_entry';

// A phone's voice memo, AAC in MP4, 4.011 s long; the fake FFmpeg passes it through unchanged.
const voiceMemo = new Uint8Array(
  readFileSync(new URL('../test/fixtures/speech.m4a', import.meta.url)),
);

/** A store whose writes take a while to reach the disk, as IndexedDB's do. */
class SlowHistoryStore extends MemoryHistoryStore<HistoryEntry> {
  override async put(record: HistoryEntry): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await super.put(record);
  }
}

/** What a reload would find at the moment the job's first file is deleted. */
interface AtRelease {
  entry: HistoryEntry | undefined;
  audioFiles: string[];
}

describe('the job of a transcription', () => {
  it.each([
    ['with room for the audio', Number.POSITIVE_INFINITY, 1, null],
    ['on a disk too full for the audio', 1000, 0, historyMessages.audioStorageFull],
  ])(
    'is released only once the history holds its text and what became of its audio, %s',
    async (_, capacityBytes, keptPieces, notice) => {
      const log = captureDebugLog();
      const store = new SlowHistoryStore();
      const audioFiles = new MemoryAudioFiles(capacityBytes);
      const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'Hello there' }));
      const { platform, holders } = composedTestApp({ cloud, historyStore: store, audioFiles });
      const directory = platform.temporaryDirectory;
      let atRelease: AtRelease | null = null;
      const deleteFile = directory.deleteFile.bind(directory);
      directory.deleteFile = (path) => {
        if (path.includes('/job-') && !atRelease) {
          // A reload now starts from what is stored: the entry and the audio folder.
          atRelease = {
            entry: [...store.records.values()][0],
            audioFiles: [...audioFiles.files.keys()],
          };
        }
        return deleteFile(path);
      };

      await holders.manager().transcribe(voiceMemo);
      await settle();
      await holders.history().whenWritten();
      await expect.poll(() => directory.files.size).toBe(0);
      log.restore();

      const found = atRelease as AtRelease | null;
      expect(found?.entry?.text).toBe('Hello there');
      const pieces =
        found?.entry?.audio && 'pieces' in found.entry.audio ? found.entry.audio.pieces : [];
      expect(pieces).toHaveLength(keptPieces);
      expect(found?.audioFiles).toEqual(pieces.map(({ file }) => file));
      if (keptPieces > 0) {
        expect(pieces[0]).toMatchObject({ offsetSeconds: 0, bytes: voiceMemo.length });
        expect(pieces[0]!.durationSeconds).toBeCloseTo(4.011, 2);
      }
      const state = holders.history().state;
      expect(state.tag === 'ready' ? (state.notice?.message ?? null) : state.tag).toBe(notice);
    },
  );
});

/** A disk that takes the audio's files but never finishes writing one, as a reload cuts it off. */
class CutOffAudioFiles extends MemoryAudioFiles {
  override write(): Promise<void> {
    return new Promise(() => {});
  }
}

describe('a reload while the audio is copied beside its text', () => {
  it('copies it at the next launch from the job that still holds it, then releases the job', async () => {
    const log = captureDebugLog();
    const store = new MemoryHistoryStore<HistoryEntry>();
    const temporaryDirectory = new MemoryTemporaryDirectory();
    const cloud = new FakeCallableClient().answer('velmora', () => ({ text: 'Hello there' }));
    const first = composedTestApp({
      cloud,
      historyStore: store,
      audioFiles: new CutOffAudioFiles(),
      temporaryDirectory,
    });
    await first.holders.manager().transcribe(voiceMemo);
    await expect.poll(() => store.records.size).toBe(1);
    await settle();
    const [interrupted] = [...store.records.values()];
    expect(interrupted).toMatchObject({ text: 'Hello there', audioJob: expect.any(String) });
    expect(interrupted!.audio).toBeUndefined();
    expect(temporaryDirectory.files.size).toBeGreaterThan(0);

    // The next launch, over what the first one left on the device.
    const audioFiles = new MemoryAudioFiles();
    const next = composedTestApp({ cloud, historyStore: store, audioFiles, temporaryDirectory });
    next.holders.history();
    await expect.poll(() => temporaryDirectory.files.size).toBe(0);
    log.restore();
    const [entry, ...others] = [...store.records.values()];
    expect(others).toEqual([]);
    expect(entry).not.toHaveProperty('audioJob');
    expect(entry!.audio).toMatchObject({ bytes: voiceMemo.length });
    expect([...audioFiles.files.values()].map((bytes) => bytes.length)).toEqual([voiceMemo.length]);
    expect(cloud.calls.filter(({ name }) => name === 'velmora')).toHaveLength(1);
  });
});
