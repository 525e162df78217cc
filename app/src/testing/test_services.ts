import type { AppServices } from '../app_services';
import { FakeAppEvents } from '../platform/testing/fake_app_events';
import { FakeUrlOpener } from '../platform/testing/fake_url_opener';

function unexpected(what: string): never {
  throw new Error(`Shell test services: unexpected ${what}`);
}

/** Services for tests of the shell alone: links and an opener, and nothing else to call. */
export function shellServices(urlOpener = new FakeUrlOpener(true)): AppServices {
  return {
    createFirestoreService: () => unexpected('createFirestoreService()'),
    createAudioCubit: () => unexpected('createAudioCubit()'),
    createManagerCubit: () => unexpected('createManagerCubit()'),
    urlOpener,
    clipboard: { writeText: () => unexpected('clipboard.writeText()') },
    shareIntake: {
      takeInitialItem: () => unexpected('shareIntake.takeInitialItem()'),
      subscribe: () => unexpected('shareIntake.subscribe()'),
    },
    microphoneSettings: { onOpenSettings: () => () => {} },
    links: {
      privacyPolicyUrl: 'https://example.test/privacy',
      termsOfUseUrl: 'https://example.test/terms',
    },
    appEvents: new FakeAppEvents(),
  };
}
