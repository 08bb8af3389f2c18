/** Opens an address in the in-app browser (a new tab in a browser). */
export interface InAppBrowser {
  open(url: string): Promise<void>;
}
