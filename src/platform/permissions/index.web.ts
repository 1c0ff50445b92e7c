import type { PermissionStatus, PermissionsService } from './types';

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

export const permissions: PermissionsService = {
  // The browser asks for what a feature needs when it is used; nothing is asked at start-up.
  requestStartupPermissions: async () => true,
  async getMicrophonePermission(): Promise<PermissionStatus> {
    try {
      const { state } = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return state === 'prompt' ? 'undetermined' : state;
    } catch {
      // Browsers without the query for the microphone say only when asked.
      return 'undetermined';
    }
  },
  async requestMicrophonePermission(): Promise<PermissionStatus> {
    const devices = mediaDevices();
    if (!devices?.getUserMedia) return 'denied';
    try {
      const stream = await devices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  },
  // A browser has no settings page of the app to open.
  openAppSettings: async () => {},
};
