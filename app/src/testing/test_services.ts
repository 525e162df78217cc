import type { AppServices } from '../app_services';
import { FailureHelp } from '../failure_help/failure_help';
import type { ShareIntake } from '../platform/share_intake';
import { FakeAppEvents } from '../platform/testing/fake_app_events';
import { FakeFileSharer } from '../platform/testing/fake_file_sharer';
import { FakeUrlOpener } from '../platform/testing/fake_url_opener';
import { MemoryClipboard } from '../platform/testing/memory_clipboard';
import { FixedConnectivity } from '../platform/testing/fixed_connectivity';
import { TranscriptDetails } from '../transcript/transcript_details';

function unexpected(what: string): never {
  throw new Error(`Test services: unexpected ${what}`);
}

// A test that expects shares passes a FakeShareIntake; any other use of this one is a fault.
const noShareIntake: ShareIntake = {
  takeInitialItem: () => unexpected('shareIntake.takeInitialItem()'),
  subscribe: () => unexpected('shareIntake.subscribe()'),
};

/**
 * The app's services for component tests: fakes that record what they are given, and holder
 * factories that fail loudly unless the test provides them in `overrides`.
 */
export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    createFirestoreService: () => unexpected('createFirestoreService()'),
    createAudioCubit: () => unexpected('createAudioCubit()'),
    createManagerCubit: () => unexpected('createManagerCubit()'),
    createHistoryCubit: () => unexpected('createHistoryCubit()'),
    transcriptDetails: new TranscriptDetails(),
    failureHelp: new FailureHelp(new FixedConnectivity()),
    urlOpener: new FakeUrlOpener(true),
    clipboard: new MemoryClipboard(),
    fileSharer: new FakeFileSharer(),
    shareIntake: noShareIntake,
    microphoneSettings: { onOpenSettings: () => () => {} },
    links: {
      privacyPolicyUrl: 'https://example.test/privacy',
      termsOfUseUrl: 'https://example.test/terms',
    },
    appEvents: new FakeAppEvents(),
    ...overrides,
  };
}
