import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../app_theme';
import { EditorCubit, type EditedEntries } from '../../editing/editor_cubit';
import type { HistoryEntry } from '../../transcript/history_entry';
import { TranscriptEditor } from './transcript_editor';

afterEach(cleanup);

/** Three hours of talk in 2,000 segments. */
const segments = Array.from({ length: 2000 }, (_, index) => ({
  start: index * 5,
  end: index * 5 + 4.9,
  text: `Line ${index + 1} of the meeting.`,
}));
const entry: HistoryEntry = {
  id: 'long',
  source: { name: 'meeting.m4a', kind: 'picked' },
  createdAt: 0,
  durationSeconds: 10_000,
  text: segments.map((s) => s.text).join(' '),
  detectedLanguageCode: 'en',
  summary: null,
  translations: [],
  segments,
};

async function editing() {
  const kept = new Map([[entry.id, entry]]);
  const entries: EditedEntries = {
    entry: (id) => kept.get(id),
    keep: (changed) => void kept.set(changed.id, changed),
  };
  const editor = new EditorCubit(entries, () => {});
  editor.begin(entry);
  const view = render(
    <ThemeProvider theme={AppTheme.theme}>
      <div style={{ height: 400, overflow: 'auto' }} data-testid="scroller">
        <TranscriptEditor editor={editor} segments={segments} />
      </div>
    </ThemeProvider>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve)));
  return { editor, view };
}

const row = (place: number) => document.querySelector<HTMLElement>(`[data-place="${place}"]`)!;

describe('TranscriptEditor of a long transcription', () => {
  it('makes fields of the segments near the screen only; every other one shows its time and text', async () => {
    await editing();
    const fields = screen.getAllByRole('textbox', { name: /^Segment at/ });
    expect(fields.length).toBeGreaterThan(0);
    expect(fields.length).toBeLessThan(segments.length / 4);
    expect(fields[0]).toHaveValue('Line 1 of the meeting.');
    expect(row(1999).textContent).toBe('2:46:35Line 2000 of the meeting.');
  });

  it('replaces and undoes in segments that are not fields', async () => {
    const { editor } = await editing();
    await userEvent.type(screen.getByRole('textbox', { name: 'Find' }), 'Line 1999 ');
    await userEvent.type(screen.getByRole('textbox', { name: 'Replace with' }), 'Row 1999 ');
    await userEvent.click(screen.getByRole('button', { name: 'Replace all' }));
    expect(screen.getByRole('status')).toHaveTextContent('1 replaced');
    expect(row(1998).textContent).toContain('Row 1999 of the meeting.');

    act(() => editor.undo());
    await expect.poll(() => row(1998).textContent).toContain('Line 1999 of the meeting.');
  });

  it('goes on with Tab from field to field past the fields built, and types into each', async () => {
    const { editor } = await editing();
    const user = userEvent.setup();
    const fields = screen.getAllByRole('textbox', { name: /^Segment at/ });
    const lastBuilt = Number(fields.at(-1)!.closest<HTMLElement>('[data-place]')!.dataset.place);
    await user.click(fields.at(-1)!);
    for (let step = 1; step <= 30; step++) {
      await user.tab();
      expect(document.activeElement).toHaveAccessibleName(`Segment at ${timeOf(lastBuilt + step)}`);
    }
    await user.keyboard('!');
    const texts = editor.state.tag === 'editing' ? editor.state.texts : [];
    expect(texts[lastBuilt + 30]).toContain('!');
    expect(texts.filter((text) => text.includes('!'))).toHaveLength(1);
  });
});

function timeOf(place: number): string {
  const seconds = place * 5;
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0
    ? `${hours}:${two(minutes % 60)}:${two(seconds % 60)}`
    : `${minutes}:${two(seconds % 60)}`;
}
