/** Given to each content of the new-note sheet so that it can close the sheet when it is done. */
export interface SheetHandle {
  close(): void;
}
