import { describe, expect, it } from 'vitest';
import { WasmFFmpegRunner } from './wasm_ffmpeg_runner';

describe('WasmFFmpegRunner', () => {
  it("resolves with FFmpeg's own non-zero code when FFmpeg fails, rather than rejecting", async () => {
    const runner = new WasmFFmpegRunner();
    await expect(
      runner.execute('-i /tmp/missing -vn -acodec aac /tmp/out.mp4 -y'),
    ).resolves.toSatisfy((code: number) => Number.isInteger(code) && code !== 0);
    await expect(runner.execute('-version')).resolves.toBe(0);
  });

  it('runs exclusive work of every runner one at a time, also after a failed one', async () => {
    const events: string[] = [];
    const work =
      (name: string, fail = false) =>
      async () => {
        events.push(`${name} starts`);
        await new Promise((resolve) => setTimeout(resolve, 20));
        events.push(`${name} ends`);
        if (fail) throw new Error(`${name} failed`);
        return name;
      };

    const results = await Promise.allSettled([
      new WasmFFmpegRunner().exclusive(work('first', true)),
      new WasmFFmpegRunner().exclusive(work('second')),
      new WasmFFmpegRunner().exclusive(work('third')),
    ]);

    expect(events).toEqual([
      'first starts',
      'first ends',
      'second starts',
      'second ends',
      'third starts',
      'third ends',
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });
});

describe("WasmFFmpegRunner's temporary directory", () => {
  it('is /tmp in the one engine that all runners share, with whole-file input and output', async () => {
    const writer = new WasmFFmpegRunner().temporaryDirectory;
    const reader = new WasmFFmpegRunner().temporaryDirectory;
    const path = `${await writer.path()}/shared`;

    await writer.writeFile(path, new Uint8Array([1, 2, 3, 4]));
    await writer.writeFile(path, new Uint8Array([9, 8]));

    expect(await reader.path()).toBe('/tmp');
    expect(await reader.readFile(path)).toEqual(new Uint8Array([9, 8]));
    expect(await reader.fileLength(path)).toBe(2);
    await reader.deleteFile(path);
    await expect(writer.readFile(path)).rejects.toThrow(/read \/tmp\/shared/);
    await expect(writer.deleteFile(path)).rejects.toThrow(/delete \/tmp\/shared/);
  });
});
