/** What came back from the document picker. */
export type PickOutcome =
  | { status: 'cancelled' }
  /** `copyLocation` is the copy in the app's caches, or null when the picker made none. */
  | { status: 'picked'; copyLocation: string | null };

export interface PickerService {
  /** Lets the user choose one audio file; fails when the picker cannot be shown. */
  pickAudioFile(): Promise<PickOutcome>;
}
