import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../app';
import { AppServicesContext } from '../../app_services';
import { FirestoreService } from '../../firebase_service';
import { loadTestCatalogue } from '../transcribe_page/testing/transcribe_page_harness';
import { captureDebugLog } from '../../platform/debug_log';
import { FakeCallableClient } from '../../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../../platform/testing/fake_ffmpeg_runner';
import { MemoryHistoryStore } from '../../platform/testing/memory_history_store';
import type { HistoryEntry } from '../../transcript/history_entry';
import { composedTestApp } from '../../testing/test_platform';
import { historyPageSize } from './history_section';

const log = captureDebugLog();
beforeEach(() => loadTestCatalogue());
afterEach(() => cleanup());
afterEach(() => log.lines.splice(0));

const user = userEvent.setup();

const meeting: HistoryEntry = {
  id: 'meeting',
  source: { name: 'meeting.m4a', kind: 'picked' },
  createdAt: new Date(2025, 4, 3, 14, 30).getTime(),
  durationSeconds: 65,
  text: 'Budget review for spring.\nSecond line.',
  detectedLanguageCode: 'en',
  summary: 'The budget.',
  translations: [{ languageCode: 'de', text: 'Haushaltsprüfung für den Frühling.' }],
  segments: [
    { start: 0, end: 2, text: 'Budget review' },
    { start: 62, end: 65, text: 'for spring.' },
  ],
};
const memo: HistoryEntry = {
  id: 'memo',
  source: { name: 'Voice note', kind: 'recorded' },
  createdAt: new Date(2025, 4, 4, 9, 0).getTime(),
  durationSeconds: null,
  text: 'Buy milk',
  detectedLanguageCode: 'en',
  summary: null,
  translations: [],
  segments: null,
};

/** The whole app on fakes, with `kept` in its history. */
function renderApp(kept: HistoryEntry[], workflow = new FakeCallableClient()) {
  const store = new MemoryHistoryStore(kept);
  const detection = new FakeCallableClient().answer('detectLanguage', () => ({ response: 'en' }));
  const { services, platform } = composedTestApp({
    cloud: workflow,
    deviceLanguage: 'de',
    historyStore: store,
  });
  render(
    <AppServicesContext
      value={{
        ...services,
        // The results page's language detection, apart from the workflow's calls.
        createFirestoreService: () => new FirestoreService(detection, new FakeFFmpegRunner()),
      }}
    >
      <App initialEntries={['/']} />
    </AppServicesContext>,
  );
  return { store, detection, fileSharer: platform.fileSharer, workflow };
}

/** The names of the history's rows, top to bottom. */
const rows = () =>
  within(screen.getByRole('list', { name: 'Transcriptions' }))
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent);

describe('the history on the home page', () => {
  it('lists the kept transcriptions newest first with date, duration and first line', async () => {
    renderApp([meeting, memo]);
    await screen.findByRole('heading', { name: 'History' });
    expect(rows()).toEqual(['Voice note', 'meeting.m4a']);
    const row = screen.getByRole('button', { name: 'meeting.m4a' });
    expect(row).toHaveAccessibleDescription(/1:05/);
    expect(row).toHaveAccessibleDescription(/Budget review for spring\.$/);
  });

  it('shows nothing of itself while the history is empty', async () => {
    renderApp([]);
    await screen.findByText('No file selected');
    expect(screen.queryByRole('heading', { name: 'History' })).toBeNull();
  });

  it('searches as the user types, in translations too', async () => {
    renderApp([meeting, memo]);
    const search = await screen.findByRole('searchbox', { name: 'Search the history' });
    await user.type(search, 'frühl');
    await waitFor(() => expect(rows()).toEqual(['meeting.m4a']));
    await user.clear(search);
    await user.type(search, 'nowhere');
    expect(await screen.findByRole('status')).toHaveTextContent(
      'No transcription matches “nowhere”.',
    );
  });

  it('lays out a page of rows at a time', async () => {
    const many = Array.from({ length: historyPageSize + 5 }, (_, i) => ({
      ...memo,
      id: `memo-${i}`,
      createdAt: memo.createdAt + i,
    }));
    renderApp(many);
    await screen.findByRole('heading', { name: 'History' });
    expect(rows()).toHaveLength(historyPageSize);
    await user.click(screen.getByRole('button', { name: 'Show more (5)' }));
    expect(rows()).toHaveLength(historyPageSize + 5);
  });

  it('deletes one with undo, and all after asking', async () => {
    const { store } = renderApp([meeting, memo]);
    await user.click(await screen.findByRole('button', { name: 'Delete meeting.m4a' }));
    await waitFor(() => expect(rows()).toEqual(['Voice note']));
    expect(await screen.findByRole('alert')).toHaveTextContent('Deleted “meeting.m4a”');
    await waitFor(() => expect(store.records.has('meeting')).toBe(false));
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(rows()).toEqual(['Voice note', 'meeting.m4a']));
    await waitFor(() => expect(store.records.get('meeting')).toEqual(meeting));

    await user.click(screen.getByRole('button', { name: 'Delete all' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete all 2 transcriptions?' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete all' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'History' })).toBeNull());
    expect(store.records.size).toBe(0);
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
  });
});

describe('an entry opened again', () => {
  it('shows its tabs, its language and its texts, and keeps a new summary in it', async () => {
    const workflow = new FakeCallableClient().answer('summarizeText', () => ({
      summary: 'Spring budget.',
    }));
    const { store, detection } = renderApp([meeting], workflow);
    await user.click(await screen.findByRole('button', { name: 'meeting.m4a' }));

    await waitFor(() =>
      expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
        'Transcription',
        'Summary',
        'Translation',
      ]),
    );
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Translation');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Haushaltsprüfung für den Frühling.');
    expect(await screen.findByText('English')).toBeVisible();
    expect(detection.calls).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Summarize Again' }));
    await waitFor(() => expect(screen.getByRole('tabpanel')).toHaveTextContent('Spring budget.'));
    await waitFor(() => expect(store.records.get('meeting')?.summary).toBe('Spring budget.'));
    expect(store.records.get('meeting')).toEqual({ ...meeting, summary: 'Spring budget.' });
  });

  it('after a failed translation, shows the transcription again with one action', async () => {
    const workflow = new FakeCallableClient().answer('translate', () => {
      throw new Error('provider down');
    });
    const { store } = renderApp([meeting], workflow);
    await user.click(await screen.findByRole('button', { name: 'meeting.m4a' }));
    await user.click(await screen.findByRole('button', { name: 'Translate' }));
    // In the results page's error view, beside the snack bar that says the same.
    const messages = await screen.findAllByText('Failed to translate the text');
    expect(messages.filter((message) => message.closest('main'))).toHaveLength(1);
    expect(screen.queryByRole('tabpanel')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Show the transcription' }));
    expect(await screen.findByRole('tabpanel')).toHaveTextContent('Budget review for spring.');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Transcription',
      'Summary',
      'Translation',
    ]);
    expect(store.records.get('meeting')).toEqual(meeting);
  });

  it('exports the chosen format and shows the transcript with its times', async () => {
    const { fileSharer } = renderApp([meeting]);
    await user.click(await screen.findByRole('button', { name: 'meeting.m4a' }));
    await user.click(await screen.findByRole('button', { name: 'Show times' }));
    const timed = screen.getByRole('list', { name: 'Transcript with times' });
    expect(
      within(timed)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['0:00Budget review', '1:02for spring.']);

    // The export offers what the open tab shows: the transcription's formats on its tab.
    await user.click(screen.getByRole('tab', { name: 'Transcription' }));
    await user.click(screen.getByRole('button', { name: 'Export' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Plain text (.txt)',
      'Markdown (.md)',
      'Subtitles (.srt)',
      'Subtitles (.vtt)',
    ]);
    await user.click(screen.getByRole('menuitem', { name: 'Subtitles (.srt)' }));
    await waitFor(() => expect(fileSharer.files).toHaveLength(1));
    const [srt] = fileSharer.files;
    expect(srt!.name).toBe('meeting 2025-05-03 14-30.srt');
    expect(await srt!.text()).toBe(
      '1\n00:00:00,000 --> 00:00:02,000\nBudget review\n\n' +
        '2\n00:01:02,000 --> 00:01:05,000\nfor spring.\n',
    );
  });

  it('offers no subtitles and no times for an entry without them', async () => {
    renderApp([memo]);
    await user.click(await screen.findByRole('button', { name: 'Voice note' }));
    await user.click(await screen.findByRole('button', { name: 'Export' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Plain text (.txt)',
      'Markdown (.md)',
    ]);
    expect(screen.queryByRole('button', { name: 'Show times' })).toBeNull();
  });
});

describe('a fresh transcription', () => {
  it('is on the home page when the user comes back', async () => {
    const workflow = new FakeCallableClient().answer('velmora', () => ({ text: 'Fresh words' }));
    const { store } = renderApp([memo], workflow);
    const input = await waitFor(() => {
      const found = document.querySelector<HTMLInputElement>('input[type="file"]');
      if (!found) throw new Error('no file input yet');
      return found;
    });
    await user.upload(input, new File([new Uint8Array([1, 2])], 'fresh.m4a'));
    await user.click(await screen.findByRole('button', { name: 'Transcribe' }));
    expect(await screen.findByRole('tabpanel')).toHaveTextContent('Fresh words');
    await user.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(rows()).toEqual(['fresh.m4a', 'Voice note']));
    await waitFor(() => expect(store.records.size).toBe(2));
  });
});
