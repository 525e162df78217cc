import type { MicrophonePermission, MicrophonePermissionStatus } from '../microphone_permission';

/** Answers every request with `status` (which a test may change) and counts what was asked. */
export class FakeMicrophonePermission implements MicrophonePermission {
  requests = 0;
  settingsOpened = 0;

  constructor(public status: MicrophonePermissionStatus = 'granted') {}

  async request(): Promise<MicrophonePermissionStatus> {
    this.requests++;
    return this.status;
  }

  openSettings(): void {
    this.settingsOpened++;
  }
}
