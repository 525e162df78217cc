export function findChromium(): string | undefined;
export function requireChromium(): string;
export const quietChromiumArgs: string[];
export function fakeMicrophoneArgs(options?: { promptsAllowed?: boolean }): string[];
