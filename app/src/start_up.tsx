import type { Root } from 'react-dom/client';
import { App } from './app';
import { AppServicesContext, type AppServices } from './app_services';
import type { AppConfig } from './config';
import { debugPrint } from './platform/debug_log';
import { StartupFailure } from './startup_failure';

/** The start-up steps, in the order they run; each is awaited before the next begins. */
export interface StartUpSteps {
  /** Checks the platform facilities; reports failures itself and never fails. */
  registerPlatform(): Promise<void>;
  readConfig(): AppConfig;
  initializeCloud(config: AppConfig): void | Promise<void>;
  loadLanguages(config: AppConfig): Promise<void>;
  createServices(config: AppConfig): AppServices;
}

/** A step that failed, with what the user is told about it. */
class StartUpStepFailed extends Error {
  constructor(
    readonly what: string,
    readonly reason: unknown,
  ) {
    super(what);
  }
}

async function step<T>(what: string, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (reason) {
    throw new StartUpStepFailed(what, reason);
  }
}

/**
 * Prepares the platform, the cloud app and the language catalogue, then shows the app in `root`.
 * When a step fails, `root` shows what failed and offers to reload instead of staying blank.
 */
export async function startUp(root: Root, steps: StartUpSteps): Promise<void> {
  try {
    await steps.registerPlatform();
    const config = await step('The app’s settings are not valid.', () => steps.readConfig());
    await step('The connection to the cloud could not be set up.', () =>
      steps.initializeCloud(config),
    );
    debugPrint('main() - loadLanguages');
    await step('The list of languages could not be loaded.', () => steps.loadLanguages(config));
    debugPrint('main() - runApp');
    const services = await step('The app could not be put together.', () =>
      steps.createServices(config),
    );
    root.render(
      <AppServicesContext value={services}>
        <App basePath={new URL(config.baseUrl).pathname} />
      </AppServicesContext>,
    );
  } catch (error) {
    const failure =
      error instanceof StartUpStepFailed ? error : new StartUpStepFailed('Start-up failed.', error);
    debugPrint(`main() failed: ${failure.what} ${String(failure.reason)}`);
    root.render(<StartupFailure what={failure.what} detail={String(failure.reason)} />);
  }
}
