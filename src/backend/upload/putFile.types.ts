export interface PutFileRequest {
  /** Absolute URL, query included. */
  url: string;
  /** Local path or file URL (on the web: an object URL). */
  filePath: string;
  /** Sent as given; the transport adds only what HTTP needs (host, length). */
  headers: Record<string, string>;
  /** Bytes of the body written so far, and the body's size; as often as the transport likes. */
  onProgress(sent: number, total: number): void;
}

/** One streamed HTTP PUT of a local file; resolves with the answer's status, whatever it is. */
export type PutFile = (request: PutFileRequest) => Promise<{ status: number }>;
