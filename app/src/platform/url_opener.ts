/** Opens links outside the app. */
export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves with false when the URL was refused or could not be opened. */
  launch(url: string): Promise<boolean>;
}
