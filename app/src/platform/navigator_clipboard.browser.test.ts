import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NavigatorClipboard } from './navigator_clipboard';

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('NavigatorClipboard', () => {
  it('puts plain text on the clipboard', async () => {
    const field = document.createElement('textarea');
    document.body.append(field);
    await userEvent.click(field);
    const text = 'Grüße, <b>not markup</b> 🇩🇪\nsecond line';
    await new NavigatorClipboard().writeText(text);

    // Reading needs a permission the test browser lacks; pasting shows what the clipboard holds.
    await userEvent.keyboard('{Control>}v{/Control}');
    expect(field.value).toBe(text);
  });

  it('fails clearly where there is no clipboard (pages served without https)', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new NavigatorClipboard().writeText('x')).rejects.toThrow(
      'The clipboard is not available on this page.',
    );
  });
});
