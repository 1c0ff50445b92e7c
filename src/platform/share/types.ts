export interface ShareContent {
  /** Heading of the share sheet, where the platform shows one. */
  title: string;
  message: string;
}

/** What became of a share: handed on, cancelled by the user, or (without a share sheet) copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareService {
  /** Opens the platform share sheet with a text. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
