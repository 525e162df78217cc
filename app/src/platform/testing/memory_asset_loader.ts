import type { AssetLoader } from '../asset_loader';

/** Serves the assets it was given; any other path fails like a missing asset. */
export class MemoryAssetLoader implements AssetLoader {
  constructor(private readonly assets: Record<string, string>) {}

  async loadString(path: string): Promise<string> {
    const text = this.assets[path];
    if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
    return text;
  }
}
