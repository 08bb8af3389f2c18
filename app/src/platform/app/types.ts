export interface AppControl {
  /** Closes the app where the platform allows it (Android); elsewhere does nothing. */
  exitApp(): Promise<void>;
}
