export type Unsubscribe = () => void;

/** Keyboard focus and the keys that close overlays, for sheets and dialogs the app draws itself. */
export interface FocusService {
  /**
   * Calls the handler when the user asks to close the topmost overlay (Escape). Only the latest
   * subscriber still subscribed is called, so the layer on top closes first.
   */
  onEscape(handler: () => void): Unsubscribe;
  /**
   * Moves the focus (the screen reader's, on a phone) into a drawn view; returns a function that
   * puts it back where it was, where the platform keeps such a place.
   */
  moveInto(view: unknown): () => void;
  /**
   * While held, the browser's Back button closes the overlay (calls the handler) instead of leaving
   * the page. Phones need nothing here: Android's Back reaches `onEscape`.
   */
  holdBack(handler: () => void): Unsubscribe;
  /** While contained, Tab and Shift+Tab cycle within the drawn view instead of leaving it. */
  containTab(view: unknown): Unsubscribe;
}
