export interface LaunchScreenService {
  /** Keeps the launch screen up until `hide` is called. Call once, at process start. */
  keepVisible(): void;
  /** Fades the launch screen out; later calls do nothing. */
  hide(): void;
}
