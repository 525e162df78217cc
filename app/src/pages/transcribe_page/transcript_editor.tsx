import FindReplaceIcon from '@mui/icons-material/FindReplace';
import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Button, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { EditorCubit } from '../../editing/editor_cubit';
import type { EditorState } from '../../editing/editor_state';
import { useCubitSelection } from '../../state/use_cubit_state';
import { offsetText } from '../../transcript/time_text';
import type { TranscriptSegment } from '../../transcript/transcript_segment';
import { SegmentTime } from './timed_line';
import { inWindow, useRowWindow } from './use_row_window';

/** Segments are built, or left as text, in blocks of this many. */
const blockRows = 25;

const editing = (state: EditorState) => state.tag === 'editing';
const canUndo = (state: EditorState) => state.tag === 'editing' && state.canUndo;
const canRedo = (state: EditorState) => state.tag === 'editing' && state.canRedo;
const replacedOf = (state: EditorState) => (state.tag === 'editing' ? state.replaced : null);
const countOf = (state: EditorState) => (state.tag === 'editing' ? state.texts.length : 0);
const rewrittenOf = (state: EditorState) => (state.tag === 'editing' ? state.rewritten : -1);

/**
 * The transcription as editable text, one field per segment (each keeping its times), with undo
 * and redo (also Ctrl+Z, Ctrl+Shift+Z, Ctrl+Y) and find and replace over all of it. Only the
 * fields on screen or near it (and next to the one focused) are fields; the others show their
 * text until they come near. A keystroke re-renders the field typed in, nothing else.
 */
export function TranscriptEditor({
  editor,
  segments,
}: {
  editor: EditorCubit;
  /** The entry's segments, for the times of those being edited. */
  segments: readonly TranscriptSegment[] | null;
}) {
  const isEditing = useCubitSelection(editor, editing);
  const undoable = useCubitSelection(editor, canUndo);
  const redoable = useCubitSelection(editor, canRedo);
  const replaced = useCubitSelection(editor, replacedOf);
  const count = useCubitSelection(editor, countOf);
  // Undo, redo and replace may change fields that are not built: those are shown again then.
  useCubitSelection(editor, rewrittenOf);
  const [find, setFind] = useState('');
  const [replacement, setReplacement] = useState('');
  const [list, setList] = useState<HTMLElement | null>(null);
  const blockCount = Math.ceil(count / blockRows);
  const range = useRowWindow(list, blockCount, count);
  const [focused, setFocused] = useState(-1);
  const focusedBlock = focused < 0 ? -1 : Math.floor(focused / blockRows);
  const state = editor.state;
  if (!isEditing || state.tag !== 'editing') return null;
  // The text edited whole has no times of its own.
  const times = segments?.length === state.texts.length ? segments : null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey)) return;
    const key = event.key.toLowerCase();
    if (key === 'z' && !event.shiftKey) editor.undo();
    else if ((key === 'z' && event.shiftKey) || key === 'y') editor.redo();
    else return;
    event.preventDefault();
  };
  return (
    <Stack spacing={2} onKeyDown={onKeyDown}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
        <Tooltip title="Undo">
          <span>
            <IconButton aria-label="Undo" disabled={!undoable} onClick={() => editor.undo()}>
              <UndoIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Redo">
          <span>
            <IconButton aria-label="Redo" disabled={!redoable} onClick={() => editor.redo()}>
              <RedoIcon />
            </IconButton>
          </span>
        </Tooltip>
        <TextField
          size="small"
          label="Find"
          value={find}
          onChange={(e) => setFind(e.target.value)}
        />
        <TextField
          size="small"
          label="Replace with"
          value={replacement}
          onChange={(e) => setReplacement(e.target.value)}
        />
        <Button
          startIcon={<FindReplaceIcon />}
          disabled={find === ''}
          onClick={() => editor.replaceAll(find, replacement)}
        >
          Replace all
        </Button>
        {replaced !== null && (
          <Typography variant="bodyMedium" role="status">
            {replaced === 1 ? '1 replaced' : `${replaced} replaced`}
          </Typography>
        )}
      </Stack>
      <Box
        ref={setList}
        role="group"
        aria-label="Transcription editor"
        onFocus={(event) => setFocused(placeOf(event.target))}
        sx={(theme) => ({
          // A block, not a grid: a field that grows lays out itself and moves the ones below,
          // where a grid of thousands would size all of its rows again.
          '& > div + div, & [data-place] + [data-place]': { mt: 1 },
          // Blocks off screen are not laid out: a keystroke lays out what is in view, and the
          // rest as a few blocks of known size.
          '& > div': { contentVisibility: 'auto', containIntrinsicSize: `auto ${blockRows * 3}em` },
          '& [data-place]': {
            display: 'grid',
            gridTemplateColumns: times ? 'auto 1fr' : '1fr',
            gap: 2,
          },
          '& time': { pt: 0.5 },
          '& textarea, & .segment-text': {
            ...theme.typography.bodyLarge,
            // NOTE: grows with its text in Chromium; elsewhere it scrolls within its rows.
            fieldSizing: 'content',
            minHeight: '1.5em',
            resize: 'none',
            width: '100%',
            boxSizing: 'border-box',
            color: 'inherit',
            background: 'transparent',
            border: `1px solid ${theme.palette.divider}`,
            borderRadius: 1,
            p: 0.5,
            m: 0,
          },
          '& .segment-text': { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
        })}
      >
        {Array.from({ length: blockCount }, (_, block) => (
          <SegmentBlock
            key={block}
            first={block * blockRows}
            texts={state.texts}
            times={times}
            editor={editor}
            full={inWindow(range, block, [focusedBlock])}
          />
        ))}
      </Box>
    </Stack>
  );
}

function placeOf(target: EventTarget): number {
  const row = target instanceof HTMLElement ? target.closest<HTMLElement>('[data-place]') : null;
  return row ? Number(row.dataset.place) : -1;
}

interface BlockProps {
  /** The place of the block's first segment. */
  first: number;
  texts: readonly string[];
  times: readonly TranscriptSegment[] | null;
  editor: EditorCubit;
  full: boolean;
}

/**
 * `blockRows` segments, each its time and its field, or (`full` false) its time and its text.
 * Built again only when its own texts change.
 */
const SegmentBlock = memo(
  function SegmentBlock({ first, texts, times, editor, full }: BlockProps) {
    const places = blockPlaces(first, texts.length);
    return (
      <div>
        {places.map((place) => {
          const start = times?.[place]?.start ?? null;
          return (
            <div key={place} data-place={place}>
              {start !== null && <SegmentTime start={start} />}
              {full ? (
                <SegmentField place={place} start={start} editor={editor} />
              ) : (
                <div className="segment-text">{texts[place]}</div>
              )}
            </div>
          );
        })}
      </div>
    );
  },
  (before, after) =>
    before.full === after.full &&
    before.first === after.first &&
    before.times === after.times &&
    before.editor === after.editor &&
    blockPlaces(before.first, before.texts.length).every(
      (place) => before.texts[place] === after.texts[place],
    ),
);

function blockPlaces(first: number, count: number): number[] {
  return Array.from({ length: Math.min(blockRows, count - first) }, (_, row) => first + row);
}

/** The field of segment `place`: it watches its own text, so typing elsewhere leaves it be. */
function SegmentField({
  place,
  start,
  editor,
}: {
  place: number;
  start: number | null;
  editor: EditorCubit;
}) {
  const text = useCubitSelection(editor, (state) =>
    state.tag === 'editing' ? (state.texts[place] ?? '') : '',
  );
  const label = start === null ? 'Transcription' : `Segment at ${offsetText(start)}`;
  // The field holds what is typed itself (the editor's state arrives a turn later, which would
  // move the caret); undo, redo and replace change it from here.
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    if (field.current && field.current.value !== text) field.current.value = text;
  }, [text]);
  return (
    <textarea
      ref={field}
      aria-label={label}
      defaultValue={text}
      onChange={(event) => editor.change(place, event.target.value)}
    />
  );
}
