import { commands } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserMicrophonePermission } from './microphone_permission';

afterEach(() => commands.setMicrophonePermission(false));

describe('BrowserMicrophonePermission', () => {
  it('is granted once the user has allowed the microphone', async () => {
    await commands.setMicrophonePermission(true);
    expect(await new BrowserMicrophonePermission().request()).toBe('granted');
  });

  it('is denied when the user refuses the prompt', async () => {
    await commands.setMicrophonePermission(false);
    expect(await new BrowserMicrophonePermission().request()).toBe('denied');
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
