// What the global setup hands to the tests, through the environment of the test workers.

export const environmentNames = {
  appUrl: 'DICTORA_E2E_APP_URL',
  standInControlUrl: 'DICTORA_E2E_STAND_IN_URL',
  functionsUrl: 'DICTORA_E2E_FUNCTIONS_URL',
  /** Where the functions look for the speaker models, which are not there unless a test puts them. */
  speakerModels: 'DICTORA_E2E_SPEAKER_MODELS',
} as const;

/** A value the global setup set; a test run without it is a harness fault. */
export function fromSetup(name: keyof typeof environmentNames): string {
  const value = process.env[environmentNames[name]];
  if (!value)
    throw new Error(`${environmentNames[name]} is not set: run through playwright.config.ts`);
  return value;
}
