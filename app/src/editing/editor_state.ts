import {
  defineStateFamily,
  field,
  number,
  truth,
  value,
  type StateOf,
} from '../state/state_family';

const variants = {
  /** The transcription is shown, not edited. */
  closed: [],
  editing: [
    /** One text per segment, or a single one where the transcription has no usable times. */
    field('texts', value<readonly string[]>()),
    field('canUndo', truth),
    field('canRedo', truth),
    /** How many places the last find and replace changed; null before the first. */
    field('replaced', value<number | null>()),
    /** Changes the user made since editing began, so the view can tell a new edit. */
    field('version', number),
    /**
     * Changes made other than by typing in one field (undo, redo, replace), so that a view of all
     * the fields can tell them from typing, which only the field typed in shows.
     */
    field('rewritten', number),
  ],
} as const;

/** The editing of a transcription's text. */
export type EditorState = StateOf<typeof variants>;

export const EditorState = defineStateFamily('EditorState', variants);
