/** Tells when the device gets a network connection back. */
export interface NetworkService {
  /** Called each time the connection returns after being lost; returns its own unsubscribe. */
  onReconnect(listener: () => void): () => void;
  /** Whether large downloads nobody asked for may run now (Wi-Fi or a wired link on phones). */
  allowsBackgroundDownloads(): Promise<boolean>;
}
