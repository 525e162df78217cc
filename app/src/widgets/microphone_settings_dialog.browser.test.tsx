import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserMicrophonePermission } from '../platform/microphone_permission';
import { MicrophoneSettingsDialog } from './microphone_settings_dialog';

afterEach(cleanup);

describe('MicrophoneSettingsDialog', () => {
  it('opens on every settings request and closes with OK', async () => {
    const permission = new BrowserMicrophonePermission();
    const view = render(<MicrophoneSettingsDialog requests={permission} />);
    expect(screen.queryByRole('dialog')).toBeNull();

    for (let i = 0; i < 2; i++) {
      act(() => permission.openSettings());
      const dialog = await screen.findByRole('dialog', { name: 'Allow the microphone' });
      expect(dialog.textContent).toContain('set Microphone to Allow');
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }

    view.unmount();
    expect(() => permission.openSettings()).not.toThrow();
  });
});
