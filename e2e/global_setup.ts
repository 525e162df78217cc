// Brings up everything the end-to-end tests run against: the provider stand-in, the compiled
// functions in the real Functions emulator, and the production build of the app served from a
// loopback port. The returned function takes it all down again.
import { startServedApp } from '../tools/served_app.mjs';
import { standInKeys, startProviderStandIn } from './support/provider_stand_in';
import { environmentNames } from './support/environment';

/** The settings that point the functions' engines at the provider stand-in. */
function engineSettings(apiUrl: string): Record<string, string> {
  return {
    TRANSCRIBE_ENGINE: 'openai',
    TRANSCRIBE_API_URL: apiUrl,
    TRANSCRIBE_API_KEY: standInKeys.transcription,
    SUMMARIZE_ENGINE: 'llm',
    TRANSLATE_ENGINE: 'llm',
    LLM_API_URL: apiUrl,
    LLM_API_KEY: standInKeys.chat,
  };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = Date.now();
  const standIn = await startProviderStandIn();
  try {
    const app = await startServedApp({ emulatorEnv: engineSettings(standIn.apiUrl) });
    process.env[environmentNames.appUrl] = app.url;
    process.env[environmentNames.standInControlUrl] = standIn.controlUrl;
    process.env[environmentNames.functionsUrl] = app.functionsUrl;
    console.log(`End-to-end services ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return async () => {
      await app.close();
      await standIn.close();
    };
  } catch (error) {
    await standIn.close();
    throw error;
  }
}
