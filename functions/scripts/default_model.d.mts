export const defaultWhisperModel: string;
