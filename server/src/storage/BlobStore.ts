import {
  BlobSASPermissions,
  BlobServiceClient,
  ContainerClient,
  SASProtocol,
  StorageSharedKeyCredential,
  generateBlobSASQueryParameters,
} from '@azure/storage-blob';

export interface BlobStoreOptions {
  /** Account endpoint, e.g. http://127.0.0.1:10000/devstoreaccount1 */
  endpoint: string;
  account: string;
  accountKey: string;
  container: string;
}

const minute = 60_000;
const maxCachedReadUrls = 100_000;

export interface BlobVersion {
  etag: string;
  size: number;
  /** Made by copying another blob rather than uploaded. */
  copied: boolean;
}

export interface SignedUrl {
  url: string;
  /** From then on a fresh URL is made; until then this one is handed out. */
  renewAt: number;
}

/** The recordings container: pre-signed URLs for the app, plain access for the jobs. */
export class BlobStore {
  private readonly credential: StorageSharedKeyCredential;
  private readonly containerClient: ContainerClient;
  private readonly service: BlobServiceClient;
  /** Signing costs about 0.1 ms; a list of thousands re-signed per request would be slow. */
  private readonly readUrls = new Map<
    string,
    { url: string; validMinutes: number; renewAt: number }
  >();

  constructor(private readonly options: BlobStoreOptions) {
    this.credential = new StorageSharedKeyCredential(options.account, options.accountKey);
    // A local emulator either answers at once or is down: fail fast instead of retrying for a minute.
    this.service = new BlobServiceClient(options.endpoint, this.credential, {
      retryOptions: {
        maxTries: 2,
        retryDelayInMs: 200,
        maxRetryDelayInMs: 1000,
        tryTimeoutInMs: 30_000,
      },
    });
    this.containerClient = this.service.getContainerClient(options.container);
  }

  /** Creates the container and lets the web app PUT and GET blobs from its origins. */
  async prepare(webOrigins: string[]): Promise<void> {
    await this.containerClient.createIfNotExists();
    await this.service.setProperties({
      cors: [
        {
          allowedOrigins: webOrigins.join(','),
          allowedMethods: 'GET,HEAD,PUT,OPTIONS',
          allowedHeaders: '*',
          exposedHeaders: '*',
          maxAgeInSeconds: 3600,
        },
      ],
    });
  }

  /** The blob's address without any query: what the app hands back as a recording's path. */
  blobUrl(blobName: string): string {
    return `${this.containerClient.url}/${blobName.split('/').map(encodeURIComponent).join('/')}`;
  }

  /** Write-only: the holder can create this one blob and read nothing. */
  uploadUrl(blobName: string, validMinutes: number): string {
    return this.signedUrl(blobName, BlobSASPermissions.parse('cw'), validMinutes);
  }

  /**
   * Read-only. The same URL is handed out until a renewal time between a quarter and half of its
   * validity, drawn at random per blob, so URLs signed together (a long list) are renewed spread
   * out rather than all on one request; a URL always has at least half its validity left.
   * `dueWithinMs` renews early a URL that would be due that soon.
   */
  readUrl(blobName: string, validMinutes: number, dueWithinMs = 0): SignedUrl {
    const now = Date.now();
    const cached = this.readUrls.get(blobName);
    if (cached && cached.validMinutes === validMinutes && cached.renewAt > now + dueWithinMs)
      return cached;
    const url = this.signedUrl(blobName, BlobSASPermissions.parse('r'), validMinutes);
    if (this.readUrls.size >= maxCachedReadUrls) {
      // Oldest entries first (insertion order); a tenth at a time.
      let drop = maxCachedReadUrls / 10;
      for (const key of this.readUrls.keys()) {
        if (drop-- <= 0) break;
        this.readUrls.delete(key);
      }
    }
    const validity = validMinutes * minute;
    const entry = { url, validMinutes, renewAt: now + validity * (0.25 + Math.random() * 0.25) };
    this.readUrls.delete(blobName);
    this.readUrls.set(blobName, entry);
    return entry;
  }

  /** Size and version of a stored blob, or undefined when there is none. */
  async version(blobName: string): Promise<BlobVersion | undefined> {
    try {
      const properties = await this.containerClient.getBlockBlobClient(blobName).getProperties();
      if (!properties.etag) return undefined;
      return {
        etag: properties.etag,
        size: properties.contentLength ?? 0,
        copied: Boolean(properties.copyId || properties.copySource || properties.copyStatus),
      };
    } catch (error) {
      if ((error as { statusCode?: number }).statusCode === 404) return undefined;
      throw error;
    }
  }

  /** The first bytes of exactly that version of the blob. */
  async head(blobName: string, version: BlobVersion, count: number): Promise<Buffer> {
    if (version.size === 0) return Buffer.alloc(0);
    return this.containerClient
      .getBlockBlobClient(blobName)
      .downloadToBuffer(0, Math.min(count, version.size), {
        conditions: { ifMatch: version.etag },
      });
  }

  /** True when the store answers within a couple of seconds. */
  async reachable(): Promise<boolean> {
    try {
      await this.containerClient.getProperties({ abortSignal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      return false;
    }
  }

  /** The blob name that a URL of this container points at, or undefined for any other address. */
  blobNameFromUrl(url: string): string | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    const base = new URL(this.containerClient.url);
    const prefix = `${base.pathname.replace(/\/$/, '')}/`;
    if (
      parsed.origin !== base.origin ||
      parsed.search !== '' ||
      parsed.hash !== '' ||
      !parsed.pathname.startsWith(prefix)
    )
      return undefined;
    let name: string;
    try {
      name = decodeURIComponent(parsed.pathname.slice(prefix.length));
    } catch {
      return undefined; // a broken percent-escape names nothing of ours
    }
    return name.length > 0 ? name : undefined;
  }

  exists(blobName: string): Promise<boolean> {
    return this.containerClient.getBlockBlobClient(blobName).exists();
  }

  /** Downloads the blob, or at most its first `maxBytes`. */
  async downloadToFile(blobName: string, file: string, maxBytes?: number): Promise<void> {
    await this.containerClient.getBlockBlobClient(blobName).downloadToFile(file, 0, maxBytes);
  }

  async delete(blobName: string): Promise<void> {
    this.readUrls.delete(blobName);
    // Snapshots would make the delete fail (and every later one): they go with the blob.
    await this.containerClient
      .getBlockBlobClient(blobName)
      .deleteIfExists({ deleteSnapshots: 'include' });
  }

  private signedUrl(
    blobName: string,
    permissions: BlobSASPermissions,
    validMinutes: number,
  ): string {
    const now = Date.now();
    const sas = generateBlobSASQueryParameters(
      {
        containerName: this.options.container,
        blobName,
        permissions,
        // A minute of slack for clocks that differ between the signer and the store.
        startsOn: new Date(now - minute),
        expiresOn: new Date(now + validMinutes * minute),
        protocol: SASProtocol.HttpsAndHttp,
      },
      this.credential,
    ).toString();
    return `${this.blobUrl(blobName)}?${sas}`;
  }
}
