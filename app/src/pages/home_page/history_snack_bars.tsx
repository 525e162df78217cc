import { Button, Portal, Snackbar } from '@mui/material';
import { useState } from 'react';
import type { HistoryCubit } from '../../history/history_cubit';
import type { HistoryNotice, HistoryRemoval } from '../../history/history_state';

const undoDuration = 6000;
const noticeDuration = 8000;

function removalMessage({ count, name }: HistoryRemoval): string {
  return name !== null ? `Deleted “${name}”` : `Deleted ${count} transcriptions`;
}

/** The offer to undo the last deletion, and the history's notices (a full disk). */
export function HistorySnackBars({
  history,
  removal,
  notice,
}: {
  history: HistoryCubit;
  removal: HistoryRemoval | null;
  notice: HistoryNotice | null;
}) {
  // The id of the notice the user has closed; a new notice has a new id and shows again.
  const [closedNotice, setClosedNotice] = useState<number | null>(null);
  return (
    // In a portal, like every snack bar of the app, so no page container can clip it.
    <Portal>
      {removal && (
        <Snackbar
          key={`removal-${removal.id}`}
          open
          message={removalMessage(removal)}
          autoHideDuration={undoDuration}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') history.dismissRemoval();
          }}
          action={
            <Button color="inherit" size="small" onClick={() => void history.undoRemoval()}>
              Undo
            </Button>
          }
        />
      )}
      {notice && !removal && (
        <Snackbar
          key={`notice-${notice.id}`}
          open={closedNotice !== notice.id}
          message={notice.message}
          autoHideDuration={noticeDuration}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setClosedNotice(notice.id);
          }}
        />
      )}
    </Portal>
  );
}
