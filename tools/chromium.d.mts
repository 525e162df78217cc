export function findChromium(): string | undefined;
export function requireChromium(): string;
export const quietChromiumArgs: string[];
export function fakeMicrophoneArgs(options?: { promptsAllowed?: boolean; file?: string }): string[];
export type Microphone = 'none' | 'fake' | 'allowed';
export function chromiumLaunchOptions(options?: {
  microphone?: Microphone;
  microphoneFile?: string;
}): {
  executablePath: string;
  args: string[];
};
