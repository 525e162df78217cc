export const defaultWhisperModel: string;
export const defaultTranslationModel: string;
