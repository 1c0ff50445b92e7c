import type { PermissionStatus, PermissionsService } from './types';

/**
 * Tests set `startupGranted`/`startupError`, the microphone's `microphone` status and the answer
 * the next request gets (`microphoneAnswer`), and read `calls` and `settingsOpened`.
 */
export const permissions: PermissionsService & {
  startupGranted: boolean;
  startupError: Error | null;
  microphone: PermissionStatus;
  microphoneAnswer: PermissionStatus;
  settingsOpened: number;
  calls: ('startup' | 'getMicrophone' | 'requestMicrophone' | 'openAppSettings')[];
  reset(): void;
} = {
  startupGranted: true,
  startupError: null,
  microphone: 'undetermined',
  microphoneAnswer: 'granted',
  settingsOpened: 0,
  calls: [],
  reset() {
    permissions.startupGranted = true;
    permissions.startupError = null;
    permissions.microphone = 'undetermined';
    permissions.microphoneAnswer = 'granted';
    permissions.settingsOpened = 0;
    permissions.calls = [];
  },
  async requestStartupPermissions() {
    permissions.calls.push('startup');
    if (permissions.startupError) throw permissions.startupError;
    return permissions.startupGranted;
  },
  async getMicrophonePermission() {
    permissions.calls.push('getMicrophone');
    return permissions.microphone;
  },
  // Like the platforms: only an open question is put to the user.
  async requestMicrophonePermission() {
    permissions.calls.push('requestMicrophone');
    if (permissions.microphone === 'undetermined')
      permissions.microphone = permissions.microphoneAnswer;
    return permissions.microphone;
  },
  async openAppSettings() {
    permissions.calls.push('openAppSettings');
    permissions.settingsOpened += 1;
  },
};
