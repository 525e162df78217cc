import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo, useState } from 'react';
import { RouterProvider } from 'react-router';
import { appHolderProviders, appHolders } from './app_holders';
import { AppRouter } from './app_router';
import { appRoutes } from './app_routes';
import { useAppServices } from './app_services';
import { AppTheme } from './app_theme';
import { debugPrint } from './platform/debug_log';
import { CubitScope } from './state/cubit_scope';
import { MicrophoneSettingsDialog } from './widgets/microphone_settings_dialog';

const activationEvent = 'fb_mobile_activate_app';

export interface AppProps {
  /** Runs on an in-memory history from these locations (tests); the browser's otherwise. */
  initialEntries?: string[];
  /** The path the app is served under, e.g. "/" (the browser's history only). */
  basePath?: string;
}

/**
 * The root: the router owner above the two long-lived state holders, and the themed app that
 * shows the router's pages below them.
 */
export function App({ initialEntries, basePath = '/' }: AppProps) {
  const services = useAppServices();
  // Once per launch: the root is made once and only rebuilt after that.
  useState(() => {
    debugPrint('App.initState');
    // Not awaited: the event may arrive after the first frame, and a failure changes nothing.
    services.appEvents
      .logEvent(activationEvent)
      .catch((error: unknown) => debugPrint(`App: ${activationEvent} not sent: ${String(error)}`));
    return null;
  });
  debugPrint('App.build(App)');
  const providers = useMemo(() => appHolderProviders(appHolders(services)), [services]);
  return (
    <AppRouter routes={appRoutes} initialEntries={initialEntries} basePath={basePath}>
      <CubitScope providers={providers}>
        <MaterialApp />
      </CubitScope>
    </AppRouter>
  );
}

/** The application object: title, theme and the router's pages. */
function MaterialApp() {
  const { router } = AppRouter.of();
  const { microphoneSettings } = useAppServices();
  const [theme] = useState(() => AppTheme.theme);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <title>Dictora</title>
      <RouterProvider router={router} />
      <MicrophoneSettingsDialog requests={microphoneSettings} />
    </ThemeProvider>
  );
}
