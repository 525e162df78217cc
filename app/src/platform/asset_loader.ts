/** Reads text assets shipped with the app. */
export interface AssetLoader {
  /** The asset's whole text; fails when it cannot be read. */
  loadString(path: string): Promise<string>;
}

/** Fetches assets from the app's own origin, below the base URL it is served from. */
export class FetchAssetLoader implements AssetLoader {
  constructor(private readonly baseUrl: string) {}

  async loadString(path: string): Promise<string> {
    const response = await fetch(new URL(path, new URL(this.baseUrl, location.href)));
    if (!response.ok) throw new Error(`Unable to load asset: ${path} (HTTP ${response.status})`);
    return response.text();
  }
}
