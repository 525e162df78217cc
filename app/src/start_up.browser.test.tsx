import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { AppServicesContext } from './app_services';
import { readConfig } from './config';
import { ManagerCubit } from './cubit/manager_cubit';
import { FirestoreService } from './firebase_service';
import { LanguageUtils } from './helpers/language_utils';
import { captureDebugLog } from './platform/debug_log';
import { FakeAppEvents } from './platform/testing/fake_app_events';
import { FakeCallableClient } from './platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from './platform/testing/fake_ffmpeg_runner';
import { FixedDeviceLocale } from './platform/testing/fixed_device_locale';
import { MemoryAssetLoader } from './platform/testing/memory_asset_loader';
import { MemoryKeyValueStore } from './platform/testing/memory_key_value_store';
import { startUp, type StartUpSteps } from './start_up';
import { testServices } from './testing/test_services';

// A home page that shows a catalogue name on its first build, and looks the workflow holder up
// only when asked to.
vi.mock('./pages/home_page/home_page', async () => {
  const { useState } = await import('react');
  const { useCubit } = await import('./state/cubit_scope');
  const { ManagerCubit } = await import('./cubit/manager_cubit');
  const { LanguageUtils } = await import('./helpers/language_utils');
  function Holders() {
    const first = useCubit(ManagerCubit);
    const second = useCubit(ManagerCubit);
    return <p>{first === second ? 'one holder' : 'two holders'}</p>;
  }
  return {
    HomePage: function HomePage() {
      const [lookUp, setLookUp] = useState(false);
      return (
        <main>
          <p>{LanguageUtils.getLanguageName('de')}</p>
          <button onClick={() => setLookUp(true)}>look up</button>
          {lookUp && <Holders />}
        </main>
      );
    },
  };
});
vi.mock('./pages/transcribe_page/transcribe_page', () => ({ TranscribePage: () => null }));

let log: ReturnType<typeof captureDebugLog>;
let root: Root;
let container: HTMLElement;

beforeEach(() => {
  log = captureDebugLog();
  LanguageUtils.clearForTesting();
  container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  cleanup();
  log.restore();
});

const catalogue = new MemoryAssetLoader({ 'assets/flags.csv': 'de,German,🇩🇪\nen,English,🇬🇧\n' });

function steps(overrides: Partial<StartUpSteps> = {}): StartUpSteps & { managerCubits: number } {
  const result = {
    managerCubits: 0,
    registerPlatform: async () => undefined,
    readConfig: () => readConfig({}, location.href),
    initializeCloud: () => undefined,
    loadLanguages: () => LanguageUtils.loadLanguages(catalogue),
    createServices: () => ({
      ...testServices(),
      createManagerCubit: () => {
        result.managerCubits++;
        return new ManagerCubit(
          new FirestoreService(new FakeCallableClient(), new FakeFFmpegRunner()),
          new MemoryKeyValueStore(),
          new FixedDeviceLocale('en'),
        );
      },
    }),
    ...overrides,
  };
  return result;
}

describe('start-up', () => {
  it('reports the activation event once per launch, however often the root is built', async () => {
    const appEvents = new FakeAppEvents();
    const services = { ...steps().createServices(readConfig({}, location.href)), appEvents };
    await act(() => startUp(root, steps({ createServices: () => services })));
    await screen.findByText('German');
    act(() =>
      root.render(
        <AppServicesContext value={services}>
          <App />
        </AppServicesContext>,
      ),
    );
    await screen.findByText('German');
    expect(appEvents.events).toEqual(['fb_mobile_activate_app']);
    expect(log.lines.filter((line) => line === 'App.initState')).toEqual(['App.initState']);
  });

  it('hands the checked settings to the steps that need them', async () => {
    const config = readConfig({}, 'https://dictora.example/app/');
    const given: unknown[] = [];
    await act(() =>
      startUp(
        root,
        steps({
          readConfig: () => config,
          initializeCloud: (settings) => void given.push(settings),
          loadLanguages: (settings) => {
            given.push(settings);
            return LanguageUtils.loadLanguages(catalogue);
          },
        }),
      ),
    );
    await screen.findByText('German');
    expect(given).toEqual([config, config]);
  });

  it('starts the app only once the catalogue has loaded', async () => {
    let finishLoading!: () => void;
    const loading = new Promise<void>((resolve) => (finishLoading = resolve));
    const started = startUp(
      root,
      steps({
        loadLanguages: async () => {
          await loading;
          await LanguageUtils.loadLanguages(catalogue);
        },
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.textContent).toBe('');
    expect(log.lines).toContain('main() - loadLanguages');
    expect(log.lines).not.toContain('main() - runApp');

    finishLoading();
    await act(() => started);
    expect(await screen.findByText('German')).toBeVisible();
    expect(log.lines.indexOf('main() - runApp')).toBeLessThan(log.lines.indexOf('App.initState'));
  });

  it('makes the workflow holder on its first lookup, and only one', async () => {
    const startUpSteps = steps();
    await act(() => startUp(root, startUpSteps));
    await screen.findByText('German');
    expect(startUpSteps.managerCubits).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'look up' }));
    expect(await screen.findByText('one holder')).toBeVisible();
    expect(startUpSteps.managerCubits).toBe(1);
  });

  it('shows how to allow the microphone when the recorder asks for the settings', async () => {
    let openSettings = () => {};
    const startUpSteps = steps({
      createServices: (...args) => ({
        ...steps().createServices(...args),
        microphoneSettings: {
          onOpenSettings: (listener) => {
            openSettings = listener;
            return () => (openSettings = () => {});
          },
        },
      }),
    });
    await act(() => startUp(root, startUpSteps));
    await screen.findByText('German');
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => openSettings());
    expect(await screen.findByRole('dialog', { name: 'Allow the microphone' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    [
      'the cloud initialisation',
      { initializeCloud: () => Promise.reject(new Error('bad options')) },
      'The connection to the cloud could not be set up.',
    ],
    [
      'the catalogue load',
      { loadLanguages: () => Promise.reject(new Error('HTTP 404')) },
      'The list of languages could not be loaded.',
    ],
    [
      'a setting',
      { readConfig: () => readConfig({ VITE_FUNCTIONS_EMULATOR: 'nowhere' }, location.href) },
      'The app’s settings are not valid.',
    ],
  ])('says so when %s fails, and offers to reload', async (_step, overrides, message) => {
    const startUpSteps = steps(overrides);
    await act(() => startUp(root, startUpSteps));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(log.lines).not.toContain('main() - runApp');
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
  });
});
