import type { DeviceLocale } from '../device_locale';

export class FixedDeviceLocale implements DeviceLocale {
  constructor(private readonly code: string) {}

  languageCode(): string {
    return this.code;
  }
}
