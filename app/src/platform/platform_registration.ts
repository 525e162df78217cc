import { debugPrint } from './debug_log';

/** A platform facility the app needs, checked once at start-up before anything uses it. */
export interface PlatformFacility {
  /** The implementation's name, for the warning line. */
  name: string;
  register(): Promise<void> | void;
}

/**
 * Registers every facility in order, each in its own guard: one that fails is reported on one
 * line and the next one is registered all the same.
 */
export async function registerPlatform(facilities: readonly PlatformFacility[]): Promise<void> {
  for (const facility of facilities) {
    try {
      await facility.register();
    } catch (error) {
      debugPrint(
        `Error registering ${facility.name}: ${String(error)}. The app may not function as expected.`,
      );
    }
  }
}
