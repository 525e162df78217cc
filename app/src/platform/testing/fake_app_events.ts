import type { AppEvents } from '../app_events';

/** Records the events it is given; sends nothing. */
export class FakeAppEvents implements AppEvents {
  readonly events: string[] = [];

  async logEvent(eventName: string): Promise<void> {
    this.events.push(eventName);
  }
}
