export type Unsubscribe = () => void;

/** Whether the app is in front of the user: the app on a phone, the page's tab in a browser. */
export interface AppVisibilityService {
  isVisible(): boolean;
  /** Called on every change between shown and hidden, with the new state. */
  onChange(handler: (visible: boolean) => void): Unsubscribe;
}
