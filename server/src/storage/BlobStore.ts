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
    this.service = new BlobServiceClient(options.endpoint, this.credential);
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

  /** Read-only; the same URL is handed out for the first quarter of its validity. */
  readUrl(blobName: string, validMinutes: number): string {
    const now = Date.now();
    const cached = this.readUrls.get(blobName);
    if (cached && cached.validMinutes === validMinutes && cached.renewAt > now) return cached.url;
    const url = this.signedUrl(blobName, BlobSASPermissions.parse('r'), validMinutes);
    if (this.readUrls.size >= maxCachedReadUrls) this.readUrls.clear();
    this.readUrls.set(blobName, { url, validMinutes, renewAt: now + (validMinutes * minute) / 4 });
    return url;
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
    const name = decodeURIComponent(parsed.pathname.slice(prefix.length));
    return name.length > 0 ? name : undefined;
  }

  exists(blobName: string): Promise<boolean> {
    return this.containerClient.getBlockBlobClient(blobName).exists();
  }

  async downloadToFile(blobName: string, file: string): Promise<void> {
    await this.containerClient.getBlockBlobClient(blobName).downloadToFile(file);
  }

  async delete(blobName: string): Promise<void> {
    this.readUrls.delete(blobName);
    await this.containerClient.getBlockBlobClient(blobName).deleteIfExists();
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
