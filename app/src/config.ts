// Every build-time setting of the client, read and checked here once and handed on from here.
import { defaultLongAudioSettings, type LongAudioSettings } from './long_audio/long_audio_settings';
import { defaultLongTextOptions } from './long_text/translate_in_pieces';

/** The cloud project's options, as the Firebase app is initialised with them. */
export interface CloudProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** Where the app is served from, as an absolute URL ending in "/". */
  baseUrl: string;
  cloudProject: CloudProjectOptions;
  /** "host:port" of the Functions emulator, or null to call the deployed functions. */
  functionsEmulator: { host: string; port: number } | null;
  /**
   * The https origin (and path, without a trailing "/") the callables are reached under, each at
   * "<origin>/<name>", or null for the functions' own region URLs.
   */
  functionsOrigin: string | null;
  links: { privacyPolicyUrl: string; termsOfUseUrl: string };
  /** App Events credentials; null leaves the activation event in the local log only. */
  appEvents: { appId: string; clientToken: string } | null;
  /** How long audio is cut into parts and sent. */
  longAudio: LongAudioSettings;
  /** The reCAPTCHA Enterprise site key of App Check; null sends calls without App Check tokens. */
  appCheckSiteKey: string | null;
  /** A text longer than this many characters is translated in pieces of at most this size. */
  translationPieceCharacters: number;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

// Demo values: the emulator accepts any options for a `demo-` project and needs no credentials.
const demoCloudProject: CloudProjectOptions = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-dictora',
  storageBucket: 'demo-dictora.appspot.com',
};

// The policy page ships with the app, so the link works wherever the app is served from.
const defaultPrivacyPolicyPath = 'privacy_policy.html';
const defaultTermsOfUseUrl = 'https://www.apple.com/legal/internet-services/itunes/dev/stdeula/';
// Shorter pieces would cut most paragraphs into sentences and cost a call each.
const minimumTranslationPieceCharacters = 200;

/** A configuration mistake, named by the setting that caused it. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

function text(env: Env, name: string): string | null {
  const value = env[name];
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string') throw new ConfigError(`${name} must be a text.`);
  return value.trim() === '' ? null : value.trim();
}

function webUrl(env: Env, name: string, fallback: string, appUrl: string): string {
  const value = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value, appUrl);
  } catch {
    throw new ConfigError(`${name} is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${name} must be an http or https URL: ${value}`);
  }
  return url.href;
}

function hostAndPort(env: Env, name: string): { host: string; port: number } | null {
  const value = text(env, name);
  if (value === null) return null;
  const match = /^(\[[0-9a-fA-F:]+\]|[^:\s]+):(\d{1,5})$/.exec(value);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new ConfigError(`${name} must be host:port, e.g. 127.0.0.1:5001 (got ${value}).`);
  }
  return { host: match[1]!.replace(/^\[|\]$/g, ''), port };
}

function httpsBase(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a URL: ${value}`);
  }
  // The callables' names are appended to the path, so a query or fragment would be lost.
  if (url.protocol !== 'https:' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new ConfigError(
      `${name} must be an https URL without credentials, query or fragment: ${value}`,
    );
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got ${value}).`);
  }
  return number;
}

function pieceSize(env: Env, name: string): number {
  const value = text(env, name);
  if (value === null) return defaultLongTextOptions.pieceCharacters;
  const size = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(size >= minimumTranslationPieceCharacters)) {
    throw new ConfigError(
      `${name} must be a whole number of characters, at least ${minimumTranslationPieceCharacters} (got ${value}).`,
    );
  }
  return size;
}

/** Engines converting long audio at once: one core is left to the page, and more than four gain little. */
const maxConversionWorkers = 4;

function conversionWorkers(cores: number | undefined): number {
  return Math.max(1, Math.min(maxConversionWorkers, (cores ?? 2) - 1));
}

/**
 * Reads the settings from `env`; a setting that is present but unusable raises a ConfigError.
 * `appUrl` is where the app is served from (its base URL), for links to the app's own pages;
 * `cores` is the device's count of logical processors, when it tells it.
 */
export function readConfig(env: Env, appUrl: string, cores?: number): AppConfig {
  const baseUrl = new URL(appUrl).href;
  const cloudProject: CloudProjectOptions = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY') ?? demoCloudProject.apiKey,
    appId: text(env, 'VITE_FIREBASE_APP_ID') ?? demoCloudProject.appId,
    messagingSenderId:
      text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID') ?? demoCloudProject.messagingSenderId,
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID') ?? demoCloudProject.projectId,
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET') ?? demoCloudProject.storageBucket,
  };
  const appId = text(env, 'VITE_FACEBOOK_APP_ID');
  const clientToken = text(env, 'VITE_FACEBOOK_CLIENT_TOKEN');
  if ((appId === null) !== (clientToken === null)) {
    throw new ConfigError(
      'VITE_FACEBOOK_APP_ID and VITE_FACEBOOK_CLIENT_TOKEN must be set together.',
    );
  }
  if (appId !== null && !/^\d+$/.test(appId)) {
    throw new ConfigError(`VITE_FACEBOOK_APP_ID must be a number (got ${appId}).`);
  }
  const functionsEmulator = hostAndPort(env, 'VITE_FUNCTIONS_EMULATOR');
  const functionsOrigin = httpsBase(env, 'VITE_FUNCTIONS_ORIGIN');
  if (functionsEmulator !== null && functionsOrigin !== null) {
    throw new ConfigError('VITE_FUNCTIONS_EMULATOR and VITE_FUNCTIONS_ORIGIN exclude each other.');
  }
  const appCheckSiteKey = text(env, 'VITE_APP_CHECK_SITE_KEY');
  if (appCheckSiteKey !== null && !/^[\w-]{20,}$/.test(appCheckSiteKey)) {
    throw new ConfigError(
      `VITE_APP_CHECK_SITE_KEY must be a reCAPTCHA Enterprise site key (got ${appCheckSiteKey}).`,
    );
  }
  return {
    baseUrl,
    cloudProject,
    functionsEmulator,
    functionsOrigin,
    links: {
      privacyPolicyUrl: webUrl(env, 'VITE_PRIVACY_POLICY_URL', defaultPrivacyPolicyPath, baseUrl),
      termsOfUseUrl: webUrl(env, 'VITE_TERMS_OF_USE_URL', defaultTermsOfUseUrl, baseUrl),
    },
    appEvents: appId !== null && clientToken !== null ? { appId, clientToken } : null,
    longAudio: {
      ...defaultLongAudioSettings,
      // Up to the back end's own limit per call, 15 minutes; test builds go as short as 10 s,
      // twice the pause search before each boundary.
      partSeconds: wholeNumber(
        env,
        'VITE_LONG_AUDIO_PART_SECONDS',
        defaultLongAudioSettings.partSeconds,
        10,
        900,
      ),
      concurrency: wholeNumber(
        env,
        'VITE_LONG_AUDIO_CONCURRENCY',
        defaultLongAudioSettings.concurrency,
        1,
        16,
      ),
      workers: wholeNumber(
        env,
        'VITE_LONG_AUDIO_WORKERS',
        conversionWorkers(cores),
        1,
        maxConversionWorkers,
      ),
      // Shorter would cut pauses of speech out of the parts; an hour is silence by any measure.
      silenceSeconds: wholeNumber(
        env,
        'VITE_LONG_AUDIO_SILENCE_SECONDS',
        defaultLongAudioSettings.silenceSeconds,
        10,
        3600,
      ),
    },
    appCheckSiteKey,
    translationPieceCharacters: pieceSize(env, 'VITE_TRANSLATION_PIECE_CHARACTERS'),
  };
}

/** The settings this build was made with; raises a ConfigError when one is unusable. */
export function appConfig(): AppConfig {
  return readConfig(
    import.meta.env,
    new URL(import.meta.env.BASE_URL, location.href).href,
    navigator.hardwareConcurrency,
  );
}
