export type LinkListener = (text: string) => void;

/** Audio handed to the app by other apps: links to the app's own scheme and shared files. */
export interface IncomingLinksService {
  /** Every link the platform delivers while the app runs. */
  onLink(listener: LinkListener): () => void;
  /** The link that launched the app, if there was one. */
  getInitialLink(): Promise<string | null>;
  /** The location of a file shared into the app by the native layer (Android's "AudioUri"). */
  onSharedFile(listener: LinkListener): () => void;
}
