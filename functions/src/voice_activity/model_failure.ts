/** The answer when the voice-activity model, shipped with the functions, does not load. */
export const VOICE_ACTIVITY_MODEL_FAILED = 'The voice-activity model cannot be loaded.';
