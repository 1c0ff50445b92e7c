/** The browser's address bar, through which screens are reached and kept across reloads. */
export interface AddressService {
  /** Whether the platform has such an address (a browser); phones have none. */
  readonly available: boolean;
  /** The address the page was loaded with: path and query. */
  entry(): string | null;
  /** The current address: path and query. */
  current(): string | null;
  /** Replaces the current address without a new history entry and without loading anything. */
  replace(pathAndQuery: string): void;
}
