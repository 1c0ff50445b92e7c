/** How the user reaches the screen: by touch with its gestures, or with a mouse and keyboard. */
export interface InputModeService {
  /** Scrolling lists offer the pull-down gesture that refreshes them. */
  readonly pullToRefresh: boolean;
  /**
   * A precise pointer (a mouse, a trackpad) is at hand, so controls hidden behind touch gestures
   * such as swiping a row need a visible twin.
   */
  hasFinePointer(): boolean;
}
