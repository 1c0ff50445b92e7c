/**
 * A blob's address without its query: the signature a download URL carries changes each time the
 * backend signs it again, while the blob stays the same.
 */
export const blobAddress = (url: string | null | undefined): string => (url ?? '').split('?')[0];
