import CheckIcon from '@mui/icons-material/Check';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import EditIcon from '@mui/icons-material/Edit';
import HistoryIcon from '@mui/icons-material/History';
import {
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import type { EditorCubit } from '../../editing/editor_cubit';
import { useCubitState } from '../../state/use_cubit_state';
import { entryTitle, type HistoryEntry } from '../../transcript/history_entry';

/** Beside the result: edit the transcription (or end editing), rename it, go back to the original. */
export function EditBar({ editor, entry }: { editor: EditorCubit; entry: HistoryEntry }) {
  const state = useCubitState(editor);
  const [renaming, setRenaming] = useState(false);
  const edited = entry.editedText !== undefined && entry.editedText !== null;
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ mt: 2, alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}
    >
      {state.tag === 'editing' ? (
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
        <RenameDialog
          title={entryTitle(entry)}
          onClose={(title) => {
            setRenaming(false);
            if (title !== null) editor.rename(entry, title);
          }}
        />
      )}
    </Stack>
  );
}

function RenameDialog({
  title,
  onClose,
}: {
  title: string;
  onClose: (title: string | null) => void;
}) {
  const [value, setValue] = useState(title);
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="rename-title">
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onClose(value);
        }}
      >
        <DialogTitle id="rename-title">Rename the transcription</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            label="Title"
            value={value}
            onChange={(event) => setValue(event.target.value)}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)}>Cancel</Button>
          <Button type="submit" variant="contained">
            Save
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
