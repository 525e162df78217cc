export const demoFirebaseSettings: Record<string, string>;
export function buildApp(outDir: string, settings?: Record<string, string>): Promise<void>;
