export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Title of the share sheet itself (Android). */
  dialogTitle?: string;
}

/** "copied": no share sheet here, the text went to the clipboard instead (say so). */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
