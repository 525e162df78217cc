/** Calls a cloud callable function by name with a map of texts and resolves with its result. */
export interface CallableClient {
  call(name: string, data: Readonly<Record<string, string>>): Promise<unknown>;
  /**
   * `call` with `data` and, under `field`, a long text that `pieces` gives piece by piece (each
   * time it is called, from the start), which goes out from the device's disk: the text is never
   * held in memory while the call waits. Absent where the client cannot send from the disk.
   */
  callWithText?(
    name: string,
    data: Readonly<Record<string, string>>,
    field: string,
    pieces: () => AsyncIterable<string>,
  ): Promise<unknown>;
}
