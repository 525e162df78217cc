export function buildFunctions(options?: { show?: boolean }): Promise<void>;
