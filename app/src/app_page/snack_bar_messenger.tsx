import { Box, Button, Portal, Snackbar } from '@mui/material';
import { createContext, use, useCallback, useMemo, useState, type ReactNode } from 'react';

/** What a snack bar says. */
export interface SnackBarContent {
  message: string;
  /** A plain sentence below the message. */
  detail?: string;
  /** A button that offers the way to go on. */
  action?: { label: string; run: () => void };
  /** How long it stays, in milliseconds; the toolkit's default is 4 seconds. */
  duration?: number;
}

/** Shows snack bars for the whole app, so that one outlives the component that asked for it. */
export interface SnackBarMessengerOperations {
  /** Replaces the snack bar shown, if any, and starts its time anew. */
  showSnackBar(content: SnackBarContent): void;
}

const defaultDuration = 4000;

const SnackBarMessengerContext = createContext<SnackBarMessengerOperations | null>(null);

interface ShownSnackBar extends SnackBarContent {
  id: number;
  open: boolean;
}

/** The one snack bar of the app, above the pages and the navigation bar, for `children`. */
export function SnackBarMessenger({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownSnackBar | null>(null);
  const showSnackBar = useCallback((content: SnackBarContent) => {
    setShown((previous) => ({ ...content, id: (previous?.id ?? 0) + 1, open: true }));
  }, []);
  const operations = useMemo(() => ({ showSnackBar }), [showSnackBar]);
  return (
    <SnackBarMessengerContext value={operations}>
      {children}
      {shown && (
        // In a portal, so that no page container clips it.
        <Portal>
          <Snackbar
            key={shown.id}
            open={shown.open}
            message={
              shown.detail ? (
                <>
                  {shown.message}
                  <Box component="span" sx={{ display: 'block', mt: 0.5 }}>
                    {shown.detail}
                  </Box>
                </>
              ) : (
                shown.message
              )
            }
            action={
              shown.action && (
                <Button
                  color="inherit"
                  onClick={() => {
                    shown.action?.run();
                    setShown((current) =>
                      current?.id === shown.id ? { ...current, open: false } : current,
                    );
                  }}
                >
                  {shown.action.label}
                </Button>
              )
            }
            autoHideDuration={shown.duration ?? defaultDuration}
            onClose={(_event, reason) => {
              if (reason === 'clickaway') return;
              setShown((current) =>
                current?.id === shown.id ? { ...current, open: false } : current,
              );
            }}
          />
        </Portal>
      )}
    </SnackBarMessengerContext>
  );
}

/** The app's snack-bar messenger; there must be one above the caller. */
export function useSnackBarMessenger(): SnackBarMessengerOperations {
  const messenger = use(SnackBarMessengerContext);
  if (!messenger) throw new Error('useSnackBarMessenger() is used outside SnackBarMessenger.');
  return messenger;
}
