/** The device's preferred locale. */
export interface DeviceLocale {
  /** The language subtag of the preferred locale, as the platform reports it (e.g. "iw", "en"). */
  languageCode(): string;
}

export class NavigatorDeviceLocale implements DeviceLocale {
  languageCode(): string {
    const preferred = navigator.languages?.[0] ?? navigator.language ?? 'en';
    return preferred.split(/[-_]/)[0] ?? 'en';
  }
}
