export function findChromium(): string | undefined;
export function requireChromium(): string;
export const quietChromiumArgs: string[];
/** `file`: the WAV file the fake microphone plays, by default the committed speech recording. */
export function fakeMicrophoneArgs(options?: { promptsAllowed?: boolean; file?: string }): string[];
export type Microphone = 'none' | 'fake' | 'allowed';
export function chromiumLaunchOptions(options?: {
  microphone?: Microphone;
  microphoneFile?: string;
  ignoreCertificateErrors?: boolean;
}): {
  executablePath: string;
  args: string[];
};
