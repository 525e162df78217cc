import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';

export interface DeleteAllDialogProps {
  open: boolean;
  count: number;
  onClose: (confirmed: boolean) => void;
}

/** Asks before the whole history goes; the deletion can still be undone afterwards. */
export function DeleteAllDialog({ open, count, onClose }: DeleteAllDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby="delete-all-title">
      <DialogTitle id="delete-all-title">Delete all {count} transcriptions?</DialogTitle>
      <DialogContent>They are removed from this device.</DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Keep them</Button>
        <Button color="error" onClick={() => onClose(true)}>
          Delete all
        </Button>
      </DialogActions>
    </Dialog>
  );
}
