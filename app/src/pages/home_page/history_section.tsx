import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import SearchIcon from '@mui/icons-material/Search';
import { Button, InputAdornment, List, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { AppRouter } from '../../app_router';
import { useCubitState } from '../../state/use_cubit_state';
import { unreachable } from '../../state/state_value';
import { DeleteAllDialog } from './delete_all_dialog';
import type { HistoryCubit } from '../../history/history_cubit';
import type { HistoryRecorder } from '../../history/history_recorder';
import type { HistoryEntry } from '../../transcript/history_entry';
import { HistoryListItem } from './history_list_item';
import { sizeText } from '../../transcript/size_text';
import { HistorySnackBars } from './history_snack_bars';
import type { HistoryState } from '../../history/history_state';

/** Rows laid out at first and per "Show more": a long history must not slow the page down. */
export const historyPageSize = 20;

/** The kept transcriptions on the home page: search, open, delete (with undo), delete all. */
export function HistorySection(holders: Holders) {
  const state = useCubitState(holders.history);
  return <HistoryView {...holders} state={state} />;
}

interface Holders {
  history: HistoryCubit;
  /** Opens an entry as the workflow's current transcription. */
  recorder: HistoryRecorder;
}

function HistoryView({ state, ...holders }: Holders & { state: HistoryState }) {
  switch (state.tag) {
    case 'loading':
      return null;
    case 'unavailable':
      return (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          {state.message}
        </Typography>
      );
    case 'ready':
      return <ReadyHistory {...holders} state={state} />;
    default:
      return unreachable(state);
  }
}

function ReadyHistory({
  history,
  recorder,
  state,
}: Holders & { state: Extract<HistoryState, { tag: 'ready' }> }) {
  const router = AppRouter.of();
  const [query, setQuery] = useState(state.query);
  const [shown, setShown] = useState(historyPageSize);
  const [confirmingDeleteAll, setConfirmingDeleteAll] = useState(false);

  const open = useCallback(
    (entry: HistoryEntry) => {
      // The workflow holds the entry before the results page is built, so that page starts with
      // its kept language and detects nothing again.
      recorder.open(entry);
      router.transcribe();
    },
    [recorder, router],
  );
  const remove = useCallback((entry: HistoryEntry) => void history.remove(entry.id), [history]);
  const freeAudio = useCallback(
    (entry: HistoryEntry) => void history.freeAudio([entry.id]),
    [history],
  );

  const snackBars = (
    <HistorySnackBars history={history} removal={state.removal} notice={state.notice} />
  );
  if (state.total === 0) return snackBars;

  const visible = state.matches.slice(0, shown);
  return (
    <Stack spacing={1} component="section" aria-labelledby="history-title">
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography id="history-title" variant="headlineMedium" component="h2" sx={{ flex: 1 }}>
          History
        </Typography>
        <Button
          startIcon={<DeleteSweepIcon />}
          color="error"
          onClick={() => setConfirmingDeleteAll(true)}
        >
          Delete all
        </Button>
      </Stack>
      {state.audioBytes > 0 && (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          Audio kept on this device: {sizeText(state.audioBytes)}
        </Typography>
      )}
      <TextField
        type="search"
        size="small"
        label="Search the history"
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          setShown(historyPageSize);
          history.search(event.target.value);
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {state.matches.length === 0 ? (
        <Typography variant="bodyMedium" role="status" sx={{ textAlign: 'center', py: 2 }}>
          No transcription matches “{state.query.trim()}”.
        </Typography>
      ) : (
        <List aria-label="Transcriptions" disablePadding>
          {visible.map((entry) => (
            <HistoryListItem
              key={entry.id}
              entry={entry}
              onOpen={open}
              onDelete={remove}
              onFreeAudio={freeAudio}
            />
          ))}
        </List>
      )}
      {state.matches.length > visible.length && (
        <Button onClick={() => setShown((count) => count + historyPageSize)}>
          Show more ({state.matches.length - visible.length})
        </Button>
      )}
      <DeleteAllDialog
        open={confirmingDeleteAll}
        count={state.total}
        onClose={(confirmed) => {
          setConfirmingDeleteAll(false);
          if (confirmed) void history.removeAll();
        }}
      />
      {snackBars}
    </Stack>
  );
}
