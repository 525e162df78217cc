import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

/**
 * Has every call of `app`'s callable client carry an App Check token, attested by reCAPTCHA
 * Enterprise for `siteKey`, so that functions that enforce App Check serve this app only. The
 * token is renewed in the background before it expires.
 */
export function startAppCheck(app: FirebaseApp, siteKey: string): void {
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
