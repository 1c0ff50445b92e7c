import { Platform } from 'react-native';

// Build settings, inlined by Expo at build time (each must be read as a literal
// `process.env.EXPO_PUBLIC_*`). Unset values point at the local development backend; the
// Android emulator reaches the host machine's loopback through 10.0.2.2.
function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const apiBaseUrl: string = Platform.select({
  android: setting(process.env.EXPO_PUBLIC_API_URL_ANDROID, 'http://10.0.2.2:8787'),
  ios: setting(process.env.EXPO_PUBLIC_API_URL_IOS, 'http://127.0.0.1:8787'),
  default: setting(process.env.EXPO_PUBLIC_API_URL_WEB, 'http://127.0.0.1:8787'),
});

/** Value of the "application-type" header: the platform's name in lower case. */
export const applicationType: string = Platform.OS.toLowerCase();
