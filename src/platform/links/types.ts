export interface LinkService {
  /** Opens a web page in the browser or a "mailto:" link in the mail app. */
  openURL(url: string): Promise<void>;
}
