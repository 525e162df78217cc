import { useEffect, useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { MicrophoneSettingsRequests } from '../platform/microphone_permission';

export interface MicrophoneSettingsDialogProps {
  /** The permission facility whose "open the settings" requests this dialog answers. */
  requests: MicrophoneSettingsRequests;
}

/**
 * A web page cannot open the browser's settings for its site, so this dialog tells the user how
 * to allow the microphone there. It opens on every request and closes with "OK".
 */
export function MicrophoneSettingsDialog({ requests }: MicrophoneSettingsDialogProps) {
  const [open, setOpen] = useState(false);
  useEffect(() => requests.onOpenSettings(() => setOpen(true)), [requests]);
  const close = () => setOpen(false);
  return (
    <Dialog open={open} onClose={close}>
      <DialogTitle>Allow the microphone</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Recording needs the microphone, and the browser has not allowed it for this site. Open the
          site settings (the icon beside the address bar), set Microphone to Allow, then reload the
          page. If no microphone is connected, connect one first.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
