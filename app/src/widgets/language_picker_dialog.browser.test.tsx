import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../app_theme';
import { LanguageUtils } from '../helpers/language_utils';
import { MemoryAssetLoader } from '../platform/testing/memory_asset_loader';
import { LanguagePickerDialog } from './language_picker_dialog';

// Codes chosen so that no name contains its own code, except where a test says otherwise.
const catalogue = [
  'es,Spanish,🇪🇸',
  'de,German,🇩🇪',
  'xh,isiXhosa,🇿🇦',
  'en,English,🇬🇧',
  'pt,Portuguese,🇵🇹',
  'ht,Haitian Creole,🇭🇹',
  'zu,isiZulu,🇿🇦',
  'fr,French,🇫🇷',
  'cy,Welsh,🏴󠁧󠁢󠁷󠁬󠁳󠁿',
  'ja,Japanese,🇯🇵',
  'tl,Tagalog,🇵🇭',
].join('\n');

const sortedNames = [
  'English',
  'French',
  'German',
  'Haitian Creole',
  'Japanese',
  'Portuguese',
  'Spanish',
  'Tagalog',
  'Welsh',
  'isiXhosa',
  'isiZulu',
];

const user = userEvent.setup();

beforeEach(async () => {
  LanguageUtils.clearForTesting();
  await LanguageUtils.loadLanguages(new MemoryAssetLoader({ 'assets/flags.csv': catalogue }));
});
afterEach(() => cleanup());

function openPicker() {
  const onClose = vi.fn<(code: string | null) => void>();
  render(
    <ThemeProvider theme={AppTheme.theme}>
      <LanguagePickerDialog onClose={onClose} />
    </ThemeProvider>,
  );
  return onClose;
}

function listedNames(): string[] {
  const dialog = screen.getByRole('dialog');
  return within(dialog)
    .queryAllByRole('button')
    .filter((row) => row.getAttribute('aria-label') !== 'Cancel')
    .map((row) => row.lastElementChild?.textContent ?? '');
}

async function search(query: string): Promise<void> {
  const field = screen.getByPlaceholderText('Search…');
  await user.clear(field);
  if (query) await user.type(field, query);
}

describe('the language picker', () => {
  it('lists every language by name in code-unit order: small initials after all capitals', () => {
    openPicker();
    expect(listedNames()).toEqual(sortedNames);
    expect(screen.getByPlaceholderText('Search…')).toHaveValue('');
  });

  it.each([
    ['GERMAN', ['German']],
    ['german', ['German']],
    ['gErMaN', ['German']],
    ['isi', ['isiXhosa', 'isiZulu']],
    ['ISI', ['isiXhosa', 'isiZulu']],
    // Portuguese has "es" in its name, Spanish in its own ("español"); Japanese has it too.
    ['es', ['Japanese', 'Portuguese', 'Spanish']],
    ['fr', ['French']],
    // The query is not trimmed: its spaces must match spaces in a name.
    ['n c', ['Haitian Creole']],
    [' german', []],
    // Codes that no name contains find nothing.
    ['pt', []],
    ['ht', []],
  ])('searches the names, never the codes, for %j', async (query, expected) => {
    openPicker();
    await search(query);
    expect(listedNames()).toEqual(expected);
  });

  it.each([
    ['deutsch', ['German']],
    ['Español', ['Spanish']],
    ['espanol', ['Spanish']],
    ['日本語', ['Japanese']],
    ['filipino', ['Tagalog']],
  ])('finds a language by its own or other name: %j lists %j', async (query, expected) => {
    openPicker();
    await search(query);
    expect(listedNames()).toEqual(expected);
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it('says so below the field when nothing matches, and lists all again when cleared', async () => {
    const onClose = openPicker();
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toHaveTextContent('');

    await search('klingon');
    expect(status).toHaveTextContent('No language matches “klingon”');
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Cancel']);
    expect(within(dialog).getByPlaceholderText('Search…')).toBeVisible();
    expect(onClose).not.toHaveBeenCalled();

    await search('');
    expect(listedNames()).toEqual(sortedNames);
    expect(status).toHaveTextContent('');
  });

  it('gives the tapped row code, and nothing when cancelled or dismissed', async () => {
    let onClose = openPicker();
    await search('wel');
    await user.click(screen.getByRole('button', { name: /Welsh/ }));
    expect(onClose.mock.calls).toEqual([['cy']]);
    cleanup();

    onClose = openPicker();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose.mock.calls).toEqual([[null]]);
    cleanup();

    onClose = openPicker();
    await user.keyboard('{Escape}');
    expect(onClose.mock.calls).toEqual([[null]]);
  });
});
