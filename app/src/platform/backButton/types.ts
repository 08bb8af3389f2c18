export interface SystemBackButton {
  /**
   * While held, the system back button (Android) reaches the page as the UI kit's
   * "ionBackButton" event instead of stepping the web view's history. Returns the release.
   */
  hold(): () => void;
}
