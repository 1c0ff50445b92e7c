// The app's native configuration. Build settings come from the environment at build time
// (see the README's "Build settings" and "Phone build"); nothing here is read at run time.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';
import { withPlugins } from 'expo/config-plugins';
import { require as requireTs } from 'tsx/cjs/api';

type Table = Record<'permission_microphone' | 'permission_tracking', string>;
type GoogleConfig = typeof import('./src/platform/signIn/googleConfig');

// The permission prompts come from the app's own text table, in every language it speaks.
const languages = ['en', 'de', 'es', 'fr', 'tr', 'pt'] as const;
const tables = Object.fromEntries(
  languages.map((code) => [
    code,
    (requireTs(`./src/shell/i18n/${code}.ts`, __filename) as Record<string, Table>)[code],
  ]),
) as Record<(typeof languages)[number], Table>;
const { reversedClientId } = requireTs(
  './src/platform/signIn/googleConfig.ts',
  __filename,
) as GoogleConfig;

const projectRoot = __dirname;
// The minimum iOS of Expo SDK 56 and of the app's extensions.
const iosDeploymentTarget = '16.4';
const bundleId = 'app.merlow';
const appScheme = 'merlow';

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

// Said once per process: the CLI evaluates this file several times per command. A web build has
// no use for the phones' settings and says nothing about them.
const said = new Set<string>();
const webOnly =
  /(^| )(--platform|-p)[ =]web( |$)/.test(process.argv.join(' ')) || process.argv.includes('--web');
function warn(message: string) {
  if (webOnly || said.has(message)) return;
  said.add(message);
  // eslint-disable-next-line no-console
  console.warn(`[merlow] ${message}`);
}

/**
 * The scheme Google sends the sign-in back to: the build setting, else the scheme Google issues
 * with an installed-app client (its reversed identifier), as the sign-in code computes it. Without
 * a client the sign-in is off; a scheme of our own keeps the library's redirect activity off the
 * app's "merlow" links.
 */
function googleRedirectScheme(platform: 'IOS' | 'ANDROID'): string {
  const scheme = setting(`EXPO_PUBLIC_GOOGLE_${platform}_REDIRECT_SCHEME`);
  if (scheme) return scheme;
  const clientId = setting(`EXPO_PUBLIC_GOOGLE_${platform}_CLIENT_ID`);
  if (clientId) return reversedClientId(clientId);
  warn(`EXPO_PUBLIC_GOOGLE_${platform}_CLIENT_ID is not set: Google sign-in is off in this build`);
  return `${bundleId}.signin-unconfigured`;
}

/** A Firebase config file named by a build setting, if it is there; never committed. */
function firebaseFile(name: string, platform: string): string | undefined {
  const path = setting(name);
  if (!path) {
    warn(`${name} is not set: this ${platform} build has no Firebase and receives no push`);
    return undefined;
  }
  if (!existsSync(resolve(projectRoot, path))) {
    warn(`${name} names ${path}, which does not exist: this ${platform} build receives no push`);
    return undefined;
  }
  return path;
}

const firebaseAndroid = firebaseFile('MERLOW_GOOGLE_SERVICES_JSON', 'Android');
const firebaseIos = firebaseFile('MERLOW_GOOGLE_SERVICE_INFO_PLIST', 'iOS');

const apnsEnvironment = setting('MERLOW_APNS_ENVIRONMENT') ?? 'development';
if (apnsEnvironment !== 'development' && apnsEnvironment !== 'production') {
  throw new Error(`MERLOW_APNS_ENVIRONMENT must be "development" or "production"`);
}

// Firebase's own plugin wants both files; a build may have one platform's file only, so its parts
// are applied per platform (each part only touches its platform's project).
function firebasePart(platform: 'ios' | 'android'): Record<string, ConfigPlugin<unknown>> {
  const root = join(require.resolve('@react-native-firebase/app/package.json'), '..');
  // The package exports only its whole plugin; its parts are loaded by file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(join(root, 'plugin', 'build', platform));
}

const withFirebaseWhereConfigured: ConfigPlugin = (config) => {
  const ios = firebasePart('ios');
  const android = firebasePart('android');
  const plugins: (ConfigPlugin<unknown> | [ConfigPlugin<unknown>, unknown])[] = [
    // Firebase's pods come in through CocoaPods, as static frameworks (below), with or without
    // the config file.
    [ios.withIosDisableSPM, { ios: { disableSPM: true } }],
  ];
  if (firebaseIos) plugins.push(ios.withFirebaseAppDelegate, ios.withIosGoogleServicesFile);
  if (firebaseAndroid) {
    plugins.push(
      android.withBuildscriptDependency,
      android.withApplyGoogleServicesPlugin,
      android.withCopyAndroidGoogleServices,
    );
  }
  return withPlugins(config, plugins as Parameters<typeof withPlugins>[1]);
};

const en = tables.en;

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Merlow',
  slug: 'merlow',
  scheme: appScheme,
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#06080e',
  ios: {
    bundleIdentifier: bundleId,
    supportsTablet: false,
    usesAppleSignIn: true,
    googleServicesFile: firebaseIos,
    appleTeamId: setting('MERLOW_APPLE_TEAM_ID'),
    entitlements: { 'aps-environment': apnsEnvironment },
    infoPlist: {
      // Playback goes on behind the lock screen; recording stops with the app.
      UIBackgroundModes: ['audio', 'remote-notification'],
    },
  },
  android: {
    package: bundleId,
    googleServicesFile: firebaseAndroid,
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
      // Asked for below Android 13 only; later versions have no such permission.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    intentFilters: [
      // "Share" an audio file from another app into Merlow.
      {
        action: 'SEND',
        category: ['DEFAULT'],
        data: [{ mimeType: 'audio/*' }],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Merlow', backgroundColor: '#06080e' },
  // The prompts' texts in the languages of the app; English is the base.
  locales: Object.fromEntries(
    languages
      .filter((code) => code !== 'en')
      .map((code) => [
        code,
        {
          ios: {
            NSMicrophoneUsageDescription: tables[code].permission_microphone,
            NSUserTrackingUsageDescription: tables[code].permission_tracking,
          },
        },
      ]),
  ),
  plugins: [
    // The token is kept without biometric protection: no Face ID prompt, no text for one.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-localization',
    // The kept library's search index needs SQLite's full-text search in the app's own SQLite.
    ['expo-sqlite', { enableFTS: true }],
    ['expo-splash-screen', { backgroundColor: '#06080e', resizeMode: 'contain' }],
    'expo-apple-authentication',
    // Draws the dark background and style before JavaScript runs.
    'expo-system-ui',
    [
      'expo-audio',
      {
        microphonePermission: en.permission_microphone,
        enableBackgroundPlayback: true,
        enableBackgroundRecording: false,
      },
    ],
    // The start-up request asks for tracking on iOS; without this text the system ends the app.
    ['expo-tracking-transparency', { userTrackingPermission: en.permission_tracking }],
    [
      'expo-build-properties',
      {
        // Firebase's iOS SDK needs frameworks; its React Native pods link statically among them.
        ios: { useFrameworks: 'static', forceStaticLinking: ['RNFBApp', 'RNFBMessaging'] },
      },
    ],
    [
      'react-native-app-auth',
      {
        ios: { urlScheme: googleRedirectScheme('IOS') },
        android: { appAuthRedirectScheme: googleRedirectScheme('ANDROID') },
      },
    ],
    // Android only: the notification icon of messages shown while the app is in the background.
    ...(firebaseAndroid ? ['@react-native-firebase/messaging'] : []),
    // Its notification extension targets the app's own minimum iOS (the plugin's default is 11).
    [
      'onesignal-expo-plugin',
      { mode: apnsEnvironment, iPhoneDeploymentTarget: iosDeploymentTarget },
    ],
    ['./modules/merlow-share/app.plugin.js', { appGroup: `group.${bundleId}.share` }],
  ],
});

// Firebase's parts are applied here, ahead of the plugins named above.
export default ({ config }: ConfigContext): ExpoConfig =>
  withFirebaseWhereConfigured(appConfig(config));
