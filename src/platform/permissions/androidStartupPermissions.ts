/** The Android permissions asked for at start-up. */
export type AndroidPermission =
  | 'android.permission.RECORD_AUDIO'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE';

/** The pieces of the Android platform the rules need (`PermissionsAndroid`, `Platform.Version`). */
export interface AndroidPermissionsApi {
  apiLevel: number;
  check(permission: AndroidPermission): Promise<boolean>;
  /** Resolves with the system's answer: "granted", "denied" or "never_ask_again". */
  request(permission: AndroidPermission): Promise<string>;
}

// From this level on the storage permissions are gone: apps read shared media by other means.
const STORAGE_PERMISSIONS_REMOVED_AT = 33;

/** A storage permission: granted by the system from API level 33, else checked and then asked. */
export async function hasAndroidPermission(
  permission: AndroidPermission,
  android: AndroidPermissionsApi,
): Promise<boolean> {
  if (android.apiLevel >= STORAGE_PERMISSIONS_REMOVED_AT) return true;
  if (await android.check(permission)) return true;
  return (await android.request(permission)) === 'granted';
}

/** The microphone, then read and write storage, one after another; true if all are granted. */
export async function requestAndroidStartupPermissions(
  android: AndroidPermissionsApi,
): Promise<boolean> {
  const microphone = (await android.request('android.permission.RECORD_AUDIO')) === 'granted';
  const read = await hasAndroidPermission('android.permission.READ_EXTERNAL_STORAGE', android);
  const write = await hasAndroidPermission('android.permission.WRITE_EXTERNAL_STORAGE', android);
  return microphone && read && write;
}
