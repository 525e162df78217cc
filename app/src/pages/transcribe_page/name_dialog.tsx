import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useId, useState, type FormEvent } from 'react';

/** Asks for a name (of a speaker, of the transcription): `onClose` gets it, or null on Cancel. */
export function NameDialog({
  title,
  label,
  current,
  onClose,
}: {
  title: string;
  label: string;
  current: string;
  onClose: (name: string | null) => void;
}) {
  const [name, setName] = useState(current);
  const titleId = useId();
  const save = (event: FormEvent) => {
    event.preventDefault();
    onClose(name);
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId}>
      <form onSubmit={save}>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={label}
            value={name}
            onChange={(event) => setName(event.target.value)}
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
