import type { UrlOpener } from '../url_opener';

/** A URL opener that answers `canLaunch` as told and records what it was asked. */
export class FakeUrlOpener implements UrlOpener {
  readonly asked: string[] = [];
  readonly launched: string[] = [];

  constructor(private readonly canOpen: boolean) {}

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpen;
  }

  async launch(url: string): Promise<boolean> {
    if (!this.canOpen) throw new Error(`FakeUrlOpener: launch(${url}) after canLaunch said no`);
    this.launched.push(url);
    return true;
  }
}
