import { commands } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMicrophonePermission } from './microphone_permission';

afterEach(async () => {
  vi.restoreAllMocks();
  await commands.setMicrophonePermission(false);
});

describe('BrowserMicrophonePermission', () => {
  it('is granted once the user has allowed the microphone', async () => {
    await commands.setMicrophonePermission(true);
    expect(await new BrowserMicrophonePermission().request()).toBe('granted');
  });

  it('is denied when the user refuses the prompt', async () => {
    await commands.setMicrophonePermission(false);
    expect(await new BrowserMicrophonePermission().request()).toBe('denied');
  });

  it.each([
    ['no microphone is connected', new DOMException('Requested device not found', 'NotFoundError')],
    ['the microphone cannot give what is asked', new DOMException('', 'OverconstrainedError')],
  ])('is unavailable when %s', async (_, failure) => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(failure);
    expect(await new BrowserMicrophonePermission().request()).toBe('unavailable');
  });

  it('is unavailable where the page has no media devices at all', async () => {
    vi.spyOn(navigator, 'mediaDevices', 'get').mockReturnValue(
      undefined as unknown as MediaDevices,
    );
    expect(await new BrowserMicrophonePermission().request()).toBe('unavailable');
  });

  it('hands a settings request to every attached listener until it detaches', () => {
    const permission = new BrowserMicrophonePermission();
    let shown = 0;
    const detach = permission.onOpenSettings(() => shown++);
    permission.openSettings();
    detach();
    permission.openSettings();
    expect(shown).toBe(1);
  });
});
