/** Calls a cloud callable function by name with a map of texts and resolves with its result. */
export interface CallableClient {
  call(name: string, data: Readonly<Record<string, string>>): Promise<unknown>;
}
