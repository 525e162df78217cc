import type { PersistentStorage } from '../persistent_storage';

export class FakePersistentStorage implements PersistentStorage {
  requests = 0;

  constructor(private readonly granted = true) {}

  async persist(): Promise<boolean> {
    this.requests++;
    return this.granted;
  }
}
