// The app's native configuration. Build settings come from the environment at build time
// (see the README's "Build settings" and "Phone build"); nothing here is read at run time.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ConfigPlugin, XcodeProject } from 'expo/config-plugins';
import { withBaseMod, withPlugins } from 'expo/config-plugins';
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

// The app's version and build number, for both platforms, come from package.json alone: the
// version is what the stores show, the build number counts uploads (raise it for every build
// sent to a store; it never goes down).
const release = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
  version: string;
  buildNumber: number;
};
if (!/^\d{1,4}\.\d{1,4}\.\d{1,4}$/.test(release.version)) {
  throw new Error(`package.json "version" must be three numbers (x.y.z), not ${release.version}`);
}
// Android's version code is at most 2100000000.
if (
  !Number.isInteger(release.buildNumber) ||
  release.buildNumber < 1 ||
  release.buildNumber > 2100000000
) {
  throw new Error(
    `package.json "buildNumber" must be a whole number from 1, not ${release.buildNumber}`,
  );
}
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
  version: release.version,
  // An update is only for builds of the same version: a release that changes native code
  // raises the version.
  runtimeVersion: { policy: 'appVersion' },
  // The build service's project (`eas init` prints its id); only builds made there need it.
  ...(setting('MERLOW_EAS_PROJECT_ID')
    ? { extra: { ...config.extra, eas: { projectId: setting('MERLOW_EAS_PROJECT_ID') } } }
    : {}),
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#06080e',
  ios: {
    bundleIdentifier: bundleId,
    buildNumber: String(release.buildNumber),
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
    versionCode: release.buildNumber,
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
        // Recording goes on with the screen locked: Android's microphone foreground service (its
        // notification replaced by modules/merlow-recording-notice), iOS's audio background mode.
        enableBackgroundRecording: true,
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

// Without a team, a plugin that writes the value it was given would set DEVELOPMENT_TEAM to
// "undefined", which Xcode takes for a team's name. Runs after every other change to the Xcode
// project, whatever the order of the plugins.
const withoutUndefinedTeam: ConfigPlugin = (config) =>
  withBaseMod<XcodeProject>(config, {
    platform: 'ios',
    mod: 'xcodeproj',
    action: async ({ modRequest: { nextMod, ...modRequest }, ...rest }) => {
      const result = await nextMod!({ ...rest, modRequest });
      const configurations = result.modResults.pbxXCBuildConfigurationSection();
      for (const configuration of Object.values(configurations) as {
        buildSettings?: Record<string, unknown>;
      }[]) {
        const settings = configuration.buildSettings;
        if (settings && 'DEVELOPMENT_TEAM' in settings) {
          const team = settings.DEVELOPMENT_TEAM;
          if (team === undefined || team === null || team === 'undefined' || team === '""') {
            delete settings.DEVELOPMENT_TEAM;
          }
        }
      }
      return result;
    },
  });

// Firebase's parts are applied here, ahead of the plugins named above.
export default ({ config }: ConfigContext): ExpoConfig =>
  withoutUndefinedTeam(withFirebaseWhereConfigured(appConfig(config)));
