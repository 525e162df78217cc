import CheckIcon from '@mui/icons-material/Check';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import EditIcon from '@mui/icons-material/Edit';
import HistoryIcon from '@mui/icons-material/History';
import { Button, Chip, Stack } from '@mui/material';
import { useState } from 'react';
import type { EditorCubit } from '../../editing/editor_cubit';
import { useCubitSelection } from '../../state/use_cubit_state';
import { entryTitle, type HistoryEntry } from '../../transcript/history_entry';
import { NameDialog } from './name_dialog';

/** Beside the result: edit the transcription (or end editing), rename it, go back to the original. */
export function EditBar({ editor, entry }: { editor: EditorCubit; entry: HistoryEntry }) {
  // The tag alone: the bar is not built again for each keystroke.
  const editing = useCubitSelection(editor, (state) => state.tag === 'editing');
  const [renaming, setRenaming] = useState(false);
  const edited = entry.editedText !== undefined && entry.editedText !== null;
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ mt: 2, alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}
    >
      {editing ? (
        <Button variant="contained" startIcon={<CheckIcon />} onClick={() => editor.done()}>
          Done
        </Button>
      ) : (
        <Button variant="outlined" startIcon={<EditIcon />} onClick={() => editor.begin(entry)}>
          Edit transcription
        </Button>
      )}
      <Button startIcon={<DriveFileRenameOutlineIcon />} onClick={() => setRenaming(true)}>
        Rename
      </Button>
      {edited && (
        <>
          <Chip label="Edited" size="small" />
          <Button startIcon={<HistoryIcon />} onClick={() => editor.revert(entry)}>
            Back to the original
          </Button>
        </>
      )}
      {renaming && (
        <NameDialog
          title="Rename the transcription"
          label="Title"
          current={entryTitle(entry)}
          onClose={(title) => {
            setRenaming(false);
            if (title !== null) editor.rename(entry, title);
          }}
        />
      )}
    </Stack>
  );
}
