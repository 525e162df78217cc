import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../app_theme';
import { LanguageCubit } from '../../cubit/language_cubit';
import { FirestoreService } from '../../firebase_service';
import { FakeCallableClient } from '../../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../../platform/testing/fake_ffmpeg_runner';
import { CubitScope, provide } from '../../state/cubit_scope';
import { settle } from '../../state/testing/next_states';
import { LanguageButton, type LanguageButtonProps } from './language_button';
import { deferred } from './testing/deferred';
import { loadTestCatalogue } from './testing/transcribe_page_harness';

beforeEach(() => loadTestCatalogue());
afterEach(() => cleanup());

const user = userEvent.setup();

function renderButton(props: LanguageButtonProps = {}, detect?: () => unknown) {
  const client = new FakeCallableClient().answer('detectLanguage', () => detect?.());
  const languageCubit = new LanguageCubit(new FirestoreService(client, new FakeFFmpegRunner()));
  const tree = (buttonProps: LanguageButtonProps) => (
    <ThemeProvider theme={AppTheme.theme}>
      <CubitScope providers={[provide(LanguageCubit, () => languageCubit)]}>
        <LanguageButton {...buttonProps} />
      </CubitScope>
    </ThemeProvider>
  );
  const view = render(tree(props));
  return { languageCubit, rerender: (next: LanguageButtonProps) => view.rerender(tree(next)) };
}

async function pick(name: string): Promise<void> {
  await user.click(screen.getByRole('button'));
  await user.click(await screen.findByRole('button', { name: new RegExp(name) }));
}

describe('the detected-language button', () => {
  it('shows the four stages of the detection', async () => {
    const answer = deferred<unknown>();
    const { languageCubit } = renderButton({}, () => answer.promise);

    const waiting = screen.getByRole('button');
    expect(waiting).toHaveTextContent('Detecting Language…');
    expect(waiting).toBeDisabled();

    void languageCubit.detectLanguage('Hallo Welt');
    const spinner = await screen.findByRole('progressbar');
    expect(screen.getByRole('button')).toBeDisabled();
    expect(screen.queryByText('Detecting Language…')).toBeNull();
    // The colour the theme gives the text of a disabled filled button (grey 0.5625).
    expect(getComputedStyle(spinner).color).toBe('rgb(143, 143, 143)');

    answer.resolve({ response: 'de' });
    const loaded = await screen.findByRole('button', { name: /German/ });
    expect(loaded).toBeEnabled();
    expect(loaded).toHaveTextContent('🇩🇪');
  });

  it('shows a failed detection as text that cannot open the picker', async () => {
    const { languageCubit } = renderButton({}, () => {
      throw new Error('offline');
    });
    await languageCubit.detectLanguage('Hallo Welt');
    const error = await screen.findByText('Error: Exception: Failed to detect language.');
    expect(error.closest('button')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a detected code that the catalogue lacks as "unknown" with the black flag', async () => {
    const { languageCubit } = renderButton();
    languageCubit.setDetectedLanguage('tlh');
    const button = await screen.findByRole('button', { name: /unknown/ });
    expect(button).toHaveTextContent('🏴');
  });

  it('keeps a picked language even when a detection result arrives later', async () => {
    const onLanguageSelected = vi.fn();
    const { languageCubit } = renderButton({ onLanguageSelected }, () => ({ response: 'fr' }));
    languageCubit.setDetectedLanguage('de');
    await screen.findByRole('button', { name: /German/ });

    await pick('English');
    expect(await screen.findByRole('button', { name: /English/ })).toBeVisible();
    expect(onLanguageSelected.mock.calls).toEqual([['en']]);

    await languageCubit.detectLanguage('Bonjour');
    await settle();
    expect(screen.getByRole('button', { name: /English/ })).toBeVisible();
  });
});

describe('a button given a language', () => {
  it('keeps its own language when the one it was created with changes', async () => {
    const { rerender } = renderButton({ initialLanguageCode: 'fr' });
    expect(screen.getByRole('button', { name: /French/ })).toBeEnabled();
    rerender({ initialLanguageCode: 'es' });
    expect(screen.getByRole('button', { name: /French/ })).toBeVisible();
  });

  it('changes nothing and reports nothing when the picker is cancelled', async () => {
    const onLanguageSelected = vi.fn();
    renderButton({ initialLanguageCode: 'fr', onLanguageSelected });
    await user.click(screen.getByRole('button', { name: /French/ }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /French/ })).toBeVisible();
    expect(onLanguageSelected).not.toHaveBeenCalled();
  });
});
