/** Where a permission stands: asked and allowed, asked and refused, or not asked yet. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PermissionsService {
  /**
   * The permissions asked for once at start-up: on Android the microphone and, below API level 33,
   * storage; on iOS App Tracking Transparency. Resolves true when every permission the app needs
   * is granted (tracking is not needed; the web needs none).
   */
  requestStartupPermissions(): Promise<boolean>;
  /** The microphone for recording, without asking. */
  getMicrophonePermission(): Promise<PermissionStatus>;
  /** Asks for the microphone where it can still be asked for, and says where it now stands. */
  requestMicrophonePermission(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; does nothing where there is none (the web). */
  openAppSettings(): Promise<void>;
}
