import FindReplaceIcon from '@mui/icons-material/FindReplace';
import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Button, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { EditorCubit } from '../../editing/editor_cubit';
import { useCubitState } from '../../state/use_cubit_state';
import { offsetText } from '../../transcript/time_text';
import type { TranscriptSegment } from '../../transcript/transcript_segment';

/**
 * The transcription as editable text, one field per segment (each keeping its times), with undo
 * and redo (also Ctrl+Z, Ctrl+Shift+Z, Ctrl+Y) and find and replace over all of it.
 */
export function TranscriptEditor({
  editor,
  segments,
}: {
  editor: EditorCubit;
  /** The entry's segments, for the times of those being edited. */
  segments: readonly TranscriptSegment[] | null;
}) {
  const state = useCubitState(editor);
  const [find, setFind] = useState('');
  const [replacement, setReplacement] = useState('');
  if (state.tag !== 'editing') return null;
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
            <IconButton aria-label="Undo" disabled={!state.canUndo} onClick={() => editor.undo()}>
              <UndoIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Redo">
          <span>
            <IconButton aria-label="Redo" disabled={!state.canRedo} onClick={() => editor.redo()}>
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
        {state.replaced !== null && (
          <Typography variant="bodyMedium" role="status">
            {state.replaced === 1 ? '1 replaced' : `${state.replaced} replaced`}
          </Typography>
        )}
      </Stack>
      <Box role="group" aria-label="Transcription editor" sx={{ display: 'grid', gap: 1 }}>
        {state.texts.map((text, place) => (
          <SegmentField
            key={place}
            place={place}
            text={text}
            start={times?.[place]?.start ?? null}
            editor={editor}
          />
        ))}
      </Box>
    </Stack>
  );
}

// Only the field whose text changed renders again on a keystroke.
const SegmentField = memo(function SegmentField({
  place,
  text,
  start,
  editor,
}: {
  place: number;
  text: string;
  start: number | null;
  editor: EditorCubit;
}) {
  const label = start === null ? 'Transcription' : `Segment at ${offsetText(start)}`;
  // The field holds what is typed itself (the editor's state arrives a turn later, which would
  // move the caret); undo, redo and replace change it from here.
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    if (field.current && field.current.value !== text) field.current.value = text;
  }, [text]);
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: start === null ? '1fr' : 'auto 1fr',
        gap: 2,
        // Fields off screen are not laid out: a keystroke lays out only what is in view.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 3em',
      }}
    >
      {start !== null && (
        <Typography
          component="time"
          variant="bodyMedium"
          sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums', pt: 0.5 }}
        >
          {offsetText(start)}
        </Typography>
      )}
      <Box
        component="textarea"
        ref={field}
        aria-label={label}
        defaultValue={text}
        onChange={(event) => editor.change(place, (event.target as HTMLTextAreaElement).value)}
        sx={(theme) => ({
          ...theme.typography.bodyLarge,
          // NOTE: grows with its text in Chromium; elsewhere it scrolls within its rows.
          fieldSizing: 'content',
          minHeight: '1.5em',
          resize: 'none',
          width: '100%',
          color: 'inherit',
          background: 'transparent',
          border: `1px solid ${theme.palette.divider}`,
          borderRadius: 1,
          p: 0.5,
        })}
      />
    </Box>
  );
});
