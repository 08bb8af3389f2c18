export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Title of the share sheet itself (Android). */
  dialogTitle?: string;
}

export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}
