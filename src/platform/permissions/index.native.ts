import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import * as TrackingTransparency from 'expo-tracking-transparency';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import {
  requestAndroidStartupPermissions,
  type AndroidPermissionsApi,
} from './androidStartupPermissions';
import { requestTrackingIfRequestable } from './trackingPermission';
import type { PermissionStatus, PermissionsService } from './types';

export type { PermissionStatus, PermissionsService } from './types';

function androidApi(): AndroidPermissionsApi {
  return {
    apiLevel: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version),
    check: (permission) => PermissionsAndroid.check(permission),
    request: (permission) => PermissionsAndroid.request(permission),
  };
}

function statusOf(answer: { status: string }): PermissionStatus {
  return answer.status === 'granted' || answer.status === 'denied' ? answer.status : 'undetermined';
}

export const permissions: PermissionsService = {
  async requestStartupPermissions() {
    if (Platform.OS === 'android') return requestAndroidStartupPermissions(androidApi());
    if (Platform.OS === 'ios') await requestTrackingIfRequestable(TrackingTransparency);
    return true;
  },
  getMicrophonePermission: async () => statusOf(await getRecordingPermissionsAsync()),
  requestMicrophonePermission: async () => statusOf(await requestRecordingPermissionsAsync()),
  openAppSettings: () => Linking.openSettings(),
};
