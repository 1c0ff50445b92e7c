/** Given to each content of the new-note sheet so that it can close the sheet when it is done. */
export interface SheetHandle {
  close(): void;
  /**
   * While set, a tap on the backdrop (or any other close the user asks for) calls `guard`
   * instead of closing, and the sheet cannot be dragged away; null lifts it.
   */
  setCloseGuard(guard: (() => void) | null): void;
}
