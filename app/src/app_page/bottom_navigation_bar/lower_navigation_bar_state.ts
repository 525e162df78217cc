/** What route builders call to keep the bar's highlight in step with the page shown. */
export interface LowerNavigationBarState {
  home(): void;
  transcribe(): void;
  help(): void;
}
