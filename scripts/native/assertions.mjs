// What the generated native projects must hold. Each assertion returns null when it holds and a
// reason when not; `cut` names the generated text that carries its setting: with that text
// removed, the assertion must fail. `setting` names the build setting it rests on, if any: the
// build without settings must fail it too.
import { join } from 'node:path';

import { require as requireTs } from 'tsx/cjs/api';

const languages = ['en', 'de', 'es', 'fr', 'tr', 'pt'];

/** The permission prompts' texts from the app's text table. */
export function expectedTexts(root) {
  return Object.fromEntries(
    languages.map((code) => [
      code,
      requireTs(join(root, 'src', 'shell', 'i18n', `${code}.ts`), import.meta.url)[code],
    ]),
  );
}

const INFO = 'ios/Merlow/Info.plist';
const ENTITLEMENTS = 'ios/Merlow/Merlow.entitlements';
const APP_DELEGATE = 'ios/Merlow/AppDelegate.swift';
const BRIDGING_HEADER = 'ios/Merlow/Merlow-Bridging-Header.h';
const PBXPROJ = 'ios/Merlow.xcodeproj/project.pbxproj';
const EXTENSION_INFO = 'ios/MerlowShareExtension/Info.plist';
const EXTENSION_ENTITLEMENTS = 'ios/MerlowShareExtension/MerlowShareExtension.entitlements';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'android/app/build.gradle';
const SHARE_GROUP = 'group.app.merlow.share';
const NOTIFICATION_INFO =
  'ios/OneSignalNotificationServiceExtension/OneSignalNotificationServiceExtension-Info.plist';
const OGG_TYPES = ['org.xiph.ogg', 'org.xiph.oga', 'org.xiph.ogg-audio', 'org.xiph.opus'];

const IOS_CLIENT_SCHEME = 'com.googleusercontent.apps.000000000000-iosfixture';
const ANDROID_CLIENT_SCHEME = 'com.googleusercontent.apps.000000000000-androidfixture';

function urlSchemes(files) {
  return (files.plist(INFO)?.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes);
}

function plistString(key) {
  return new RegExp(`<key>${key}</key>\\s*<string>[^<]*</string>`);
}

/** The intent filters of the main activity, each as its text. */
function activityIntentFilters(files) {
  const manifest = files.read(MANIFEST) ?? '';
  const activity = manifest.match(/<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/);
  return activity ? (activity[0].match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? []) : [];
}

function permissions(files) {
  const manifest = files.read(MANIFEST) ?? '';
  return [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
}

const missing = (what) => `${what} is missing`;

/** The share extension's target and whether the app target embeds its product. */
function shareExtension(files) {
  const project = files.pbxproj();
  // Target names are stored quoted or bare, depending on who wrote them.
  const targets = project.pbxNativeTargetSection();
  const target = Object.values(targets).find(
    (t) => typeof t === 'object' && String(t.name).replace(/"/g, '') === 'MerlowShareExtension',
  );
  if (!target) return { target: null, embedded: false };
  const app = project.getFirstTarget().firstTarget;
  const phases = project.hash.project.objects.PBXCopyFilesBuildPhase ?? {};
  const buildFiles = project.hash.project.objects.PBXBuildFile ?? {};
  const embedded = (app.buildPhases ?? []).some(({ value }) => {
    const phase = phases[value];
    return (
      phase &&
      String(phase.dstSubfolderSpec) === '13' &&
      (phase.files ?? []).some(({ value: file }) =>
        /MerlowShareExtension\.appex/.test(buildFiles[`${file}_comment`] ?? ''),
      )
    );
  });
  return { target, embedded };
}

/** DEVELOPMENT_TEAM of every build configuration of every target, by target name. */
function teams(files) {
  const project = files.pbxproj();
  const lists = project.pbxXCConfigurationList();
  const configurations = project.pbxXCBuildConfigurationSection();
  return Object.values(project.pbxNativeTargetSection())
    .filter((target) => typeof target === 'object')
    .map((target) => ({
      name: String(target.name).replace(/"/g, ''),
      teams: (lists[target.buildConfigurationList]?.buildConfigurations ?? []).map(
        ({ value }) => configurations[value]?.buildSettings?.DEVELOPMENT_TEAM,
      ),
    }));
}

const gradleValue = (files, key) =>
  (files.read(APP_GRADLE) ?? '').match(new RegExp(`\\b${key} "?([^"\\s]+)"?`))?.[1];

/** The app's version and build number on both platforms, each with the cut that removes it. */
const versionAssertions = [
  {
    name: "iOS app version is package.json's version",
    check: (files, { release }) => {
      const found = files.plist(INFO)?.CFBundleShortVersionString;
      return found === release.version ? null : `CFBundleShortVersionString is ${found}`;
    },
    cut: { path: INFO, remove: plistString('CFBundleShortVersionString') },
  },
  {
    name: "iOS build number is package.json's buildNumber",
    check: (files, { release }) => {
      const found = files.plist(INFO)?.CFBundleVersion;
      return found === String(release.buildNumber) ? null : `CFBundleVersion is ${found}`;
    },
    cut: { path: INFO, remove: plistString('CFBundleVersion') },
  },
  {
    name: "Android versionName is package.json's version",
    check: (files, { release }) => {
      const found = gradleValue(files, 'versionName');
      return found === release.version ? null : `versionName is ${found}`;
    },
    cut: { path: APP_GRADLE, remove: /versionName "[^"]*"/ },
  },
  {
    name: "Android versionCode is package.json's buildNumber",
    check: (files, { release }) => {
      const found = gradleValue(files, 'versionCode');
      return found === String(release.buildNumber) ? null : `versionCode is ${found}`;
    },
    cut: { path: APP_GRADLE, remove: /versionCode \d+/ },
  },
  {
    name: "iOS extensions carry the app's version and build number (the store refuses others)",
    check: (files, { release }) => {
      for (const path of [EXTENSION_INFO, NOTIFICATION_INFO]) {
        const info = files.plist(path);
        if (!info) return missing(path);
        if (info.CFBundleShortVersionString !== release.version)
          return `${path} has version ${info.CFBundleShortVersionString}`;
        if (info.CFBundleVersion !== String(release.buildNumber))
          return `${path} has build number ${info.CFBundleVersion}`;
      }
      return null;
    },
    cut: { path: NOTIFICATION_INFO, remove: plistString('CFBundleVersion') },
  },
];

/** Each app extension target: its name, bundle identifier and app groups. */
function extensionTargets(files) {
  const project = files.pbxproj();
  const lists = project.pbxXCConfigurationList();
  const configurations = project.pbxXCBuildConfigurationSection();
  return Object.values(project.pbxNativeTargetSection())
    .filter((t) => typeof t === 'object' && /app-extension/.test(t.productType))
    .map((target) => {
      const name = String(target.name).replace(/"/g, '');
      const first = lists[target.buildConfigurationList]?.buildConfigurations?.[0]?.value;
      const settings = configurations[first]?.buildSettings ?? {};
      const entitlements = String(settings.CODE_SIGN_ENTITLEMENTS ?? '').replace(/"/g, '');
      return {
        name,
        bundleIdentifier: String(settings.PRODUCT_BUNDLE_IDENTIFIER ?? '').replace(/"/g, ''),
        groups: entitlements
          ? (files.plist(`ios/${entitlements}`)?.['com.apple.security.application-groups'] ?? [])
          : [],
      };
    });
}

export const nativeAssertions = [
  ...versionAssertions,
  {
    name: 'the build service is told of every iOS extension it must sign, with its app groups',
    check: (files, { expoConfig }) => {
      const declared = expoConfig?.extra?.eas?.build?.experimental?.ios?.appExtensions ?? [];
      const targets = extensionTargets(files);
      if (targets.length < 2) return `only ${targets.length} extension targets found`;
      for (const target of targets) {
        const entry = declared.find((e) => e.targetName === target.name);
        if (!entry)
          return `${target.name} is not in extra.eas.build.experimental.ios.appExtensions`;
        if (entry.bundleIdentifier !== target.bundleIdentifier)
          return `${target.name} is declared as ${entry.bundleIdentifier}, built as ${target.bundleIdentifier}`;
        const groups = entry.entitlements?.['com.apple.security.application-groups'] ?? [];
        if (target.groups.some((g) => !groups.includes(g)))
          return `${target.name}'s app groups ${JSON.stringify(target.groups)} are not all declared`;
      }
      return null;
    },
  },
  {
    name: 'iOS signing team reaches the app and both extensions',
    setting: 'MERLOW_APPLE_TEAM_ID',
    check: (files, { team }) => {
      const targets = teams(files);
      for (const name of [
        'Merlow',
        'MerlowShareExtension',
        'OneSignalNotificationServiceExtension',
      ]) {
        const target = targets.find((t) => t.name === name);
        if (!target) return missing(`target ${name}`);
        const wrong = target.teams.filter((t) => String(t).replace(/"/g, '') !== team);
        if (wrong.length || target.teams.length === 0)
          return `${name} has DEVELOPMENT_TEAM ${JSON.stringify(target.teams)}`;
      }
      return null;
    },
    cut: { path: PBXPROJ, remove: /DEVELOPMENT_TEAM = [^;]+;/ },
  },
  {
    name: 'iOS share extension takes Ogg and Opus files sent under their own types',
    check: (files) => {
      const rule =
        files.plist(EXTENSION_INFO)?.NSExtension?.NSExtensionAttributes
          ?.NSExtensionActivationRule ?? '';
      const absent = OGG_TYPES.filter((type) => !rule.includes(`UTI-CONFORMS-TO "${type}"`));
      return absent.length ? `its activation rule leaves out ${absent.join(', ')}` : null;
    },
    cut: {
      path: EXTENSION_INFO,
      remove: / OR ANY \$attachment\.registeredTypeIdentifiers UTI-CONFORMS-TO "org\.xiph\.opus"/,
    },
  },
  {
    name: 'iOS counts .opus, .ogg and .oga files as audio',
    check: (files) => {
      const declared = files.plist(INFO)?.UTImportedTypeDeclarations ?? [];
      for (const extension of ['opus', 'ogg', 'oga']) {
        const type = declared.find((t) =>
          (t.UTTypeTagSpecification?.['public.filename-extension'] ?? []).includes(extension),
        );
        if (!type) return `no imported type for .${extension}`;
        if (!(type.UTTypeConformsTo ?? []).includes('public.audio'))
          return `${type.UTTypeIdentifier} is not declared as audio`;
      }
      return null;
    },
    cut: { path: INFO, remove: /<string>opus<\/string>/ },
  },
  {
    name: 'iOS opens the app for "merlow" links',
    check: (files) => (urlSchemes(files).includes('merlow') ? null : missing('URL scheme merlow')),
    cut: { path: INFO, remove: /<string>merlow<\/string>/ },
  },
  {
    name: 'iOS receives the Google sign-in redirect',
    setting: 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
    check: (files) =>
      urlSchemes(files).includes(IOS_CLIENT_SCHEME)
        ? null
        : missing(`URL scheme ${IOS_CLIENT_SCHEME}`),
    cut: { path: INFO, remove: new RegExp(`<string>${IOS_CLIENT_SCHEME}</string>`) },
  },
  {
    name: 'iOS hands the sign-in redirect to the OAuth client',
    check: (files) => {
      const delegate = files.read(APP_DELEGATE) ?? '';
      if (
        !/class AppDelegate: ExpoAppDelegate[^{]*RNAppAuthAuthorizationFlowManager/.test(delegate)
      )
        return 'AppDelegate does not conform to RNAppAuthAuthorizationFlowManager';
      if (
        !/var authorizationFlowManagerDelegate: RNAppAuthAuthorizationFlowManagerDelegate/.test(
          delegate,
        )
      )
        return missing('authorizationFlowManagerDelegate');
      if (!/resumeExternalUserAgentFlow\(with: url\)/.test(delegate))
        return 'the redirect is not resumed in application(_:open:options:)';
      if (!/#import "RNAppAuthAuthorizationFlowManager\.h"/.test(files.read(BRIDGING_HEADER) ?? ''))
        return 'the bridging header does not import RNAppAuthAuthorizationFlowManager.h';
      return null;
    },
    cut: { path: APP_DELEGATE, remove: /, RNAppAuthAuthorizationFlowManager/ },
  },
  {
    name: "iOS microphone prompt has the app's text",
    check: (files, { texts }) =>
      files.plist(INFO)?.NSMicrophoneUsageDescription === texts.en.permission_microphone
        ? null
        : "NSMicrophoneUsageDescription is not the text table's permission_microphone",
    cut: { path: INFO, remove: plistString('NSMicrophoneUsageDescription') },
  },
  {
    name: "iOS tracking prompt has the app's text (without it the request ends the app)",
    check: (files, { texts }) =>
      files.plist(INFO)?.NSUserTrackingUsageDescription === texts.en.permission_tracking
        ? null
        : "NSUserTrackingUsageDescription is not the text table's permission_tracking",
    cut: { path: INFO, remove: plistString('NSUserTrackingUsageDescription') },
  },
  {
    name: "iOS prompts speak the app's other five languages",
    check: (files, { texts }) => {
      for (const code of languages.filter((c) => c !== 'en')) {
        const strings = files.read(`ios/Merlow/Supporting/${code}.lproj/InfoPlist.strings`) ?? '';
        for (const [key, textKey] of [
          ['NSMicrophoneUsageDescription', 'permission_microphone'],
          ['NSUserTrackingUsageDescription', 'permission_tracking'],
        ]) {
          const value = JSON.stringify(texts[code][textKey]);
          if (!strings.includes(`${key} = ${value};`)) return missing(`${code} ${key}`);
        }
      }
      return null;
    },
    cut: {
      path: 'ios/Merlow/Supporting/de.lproj/InfoPlist.strings',
      remove: /NSMicrophoneUsageDescription = .*;/,
    },
  },
  {
    name: 'iOS asks no Face ID permission it never uses',
    check: (files) =>
      files.plist(INFO) && !('NSFaceIDUsageDescription' in files.plist(INFO))
        ? null
        : 'NSFaceIDUsageDescription is set',
    // Its cut adds the key that must not be there.
    cut: {
      path: INFO,
      remove: /<key>UIBackgroundModes<\/key>/,
      replaceWith:
        '<key>NSFaceIDUsageDescription</key><string>x</string><key>UIBackgroundModes</key>',
    },
  },
  {
    name: 'iOS wakes for push messages and keeps playing in the background',
    check: (files) => {
      const modes = files.plist(INFO)?.UIBackgroundModes ?? [
        {
          // The kept library's search runs on SQLite's full-text index (FTS5) in expo-sqlite's SQLite.
          name: 'Android builds its SQLite with full-text search',
          check: (files) =>
            /^expo\.sqlite\.enableFTS=true$/m.test(files.read('android/gradle.properties') ?? '')
              ? null
              : 'expo.sqlite.enableFTS is not true in gradle.properties',
          cut: { path: 'android/gradle.properties', remove: /^expo\.sqlite\.enableFTS=true$/m },
        },
        {
          name: 'iOS builds its SQLite with full-text search',
          check: (files) =>
            JSON.parse(files.read('ios/Podfile.properties.json') ?? '{}')[
              'expo.sqlite.enableFTS'
            ] === 'true'
              ? null
              : 'expo.sqlite.enableFTS is not true in Podfile.properties.json',
          cut: {
            path: 'ios/Podfile.properties.json',
            remove: /"expo\.sqlite\.enableFTS": "true",?/,
          },
        },
      ];
      return ['audio', 'remote-notification'].every((mode) => modes.includes(mode))
        ? null
        : `UIBackgroundModes is ${JSON.stringify(modes)}`;
    },
    cut: { path: INFO, remove: /<string>remote-notification<\/string>/ },
  },
  {
    name: 'iOS push entitlement is production in a release',
    setting: 'MERLOW_APNS_ENVIRONMENT',
    check: (files) =>
      files.plist(ENTITLEMENTS)?.['aps-environment'] === 'production'
        ? null
        : `aps-environment is ${files.plist(ENTITLEMENTS)?.['aps-environment']}`,
    cut: {
      path: ENTITLEMENTS,
      remove: /<key>aps-environment<\/key>\s*<string>production<\/string>/,
    },
  },
  {
    name: 'iOS app and share extension share an app group',
    check: (files) => {
      const app = files.plist(ENTITLEMENTS)?.['com.apple.security.application-groups'] ?? [];
      const share =
        files.plist(EXTENSION_ENTITLEMENTS)?.['com.apple.security.application-groups'] ?? [];
      if (!app.includes(SHARE_GROUP)) return `the app lacks ${SHARE_GROUP}`;
      if (!share.includes(SHARE_GROUP)) return `the extension lacks ${SHARE_GROUP}`;
      if (files.plist(INFO)?.MerlowShareAppGroup !== SHARE_GROUP)
        return missing('MerlowShareAppGroup');
      return null;
    },
    cut: { path: ENTITLEMENTS, remove: new RegExp(`<string>${SHARE_GROUP}</string>`) },
  },
  {
    name: 'iOS share extension takes audio files',
    check: (files) => {
      const info = files.plist(EXTENSION_INFO)?.NSExtension;
      if (info?.NSExtensionPointIdentifier !== 'com.apple.share-services')
        return 'not a share extension';
      if (
        !/UTI-CONFORMS-TO "public\.audio"/.test(
          info.NSExtensionAttributes?.NSExtensionActivationRule ?? '',
        )
      )
        return 'its activation rule does not ask for public.audio';
      if (info.NSExtensionPrincipalClass !== '$(PRODUCT_MODULE_NAME).ShareViewController')
        return 'its principal class is not ShareViewController';
      if (!files.exists('ios/MerlowShareExtension/ShareViewController.swift'))
        return missing('ShareViewController.swift');
      return null;
    },
    cut: { path: EXTENSION_INFO, remove: /com\.apple\.share-services/ },
  },
  {
    name: 'iOS app embeds the share extension',
    check: (files) => {
      const { target, embedded } = shareExtension(files);
      if (!target) return missing('target MerlowShareExtension');
      if (!/app-extension/.test(target.productType)) return `its product is ${target.productType}`;
      return embedded ? null : 'the app target does not embed MerlowShareExtension.appex';
    },
    cut: { path: PBXPROJ, remove: /\n\s*\w+ \/\* MerlowShareExtension\.appex in Copy Files \*\/,/ },
  },
  {
    name: 'iOS starts Firebase at launch',
    setting: 'MERLOW_GOOGLE_SERVICE_INFO_PLIST',
    check: (files) => {
      const delegate = files.read(APP_DELEGATE) ?? '';
      if (!/FirebaseApp\.configure\(\)/.test(delegate))
        return 'AppDelegate does not configure Firebase';
      if (!files.exists('ios/Merlow/GoogleService-Info.plist'))
        return missing('GoogleService-Info.plist');
      if (!/GoogleService-Info\.plist in Resources/.test(files.read(PBXPROJ) ?? ''))
        return 'GoogleService-Info.plist is not a resource of the app';
      return null;
    },
    cut: { path: APP_DELEGATE, remove: /FirebaseApp\.configure\(\)/ },
  },
  {
    name: 'iOS links Firebase as static frameworks through CocoaPods',
    check: (files) => {
      const properties = JSON.parse(files.read('ios/Podfile.properties.json') ?? '{}');
      if (properties['ios.useFrameworks'] !== 'static') return 'use_frameworks is not static';
      if (!/\$RNFirebaseDisableSPM = true/.test(files.read('ios/Podfile') ?? ''))
        return 'Firebase would come through Swift packages, which refuse static linkage';
      return null;
    },
    cut: { path: 'ios/Podfile.properties.json', remove: /"ios\.useFrameworks": "static",/ },
  },
  {
    name: 'iOS extensions need no older iOS than the app',
    check: (files) => {
      const targets = [
        ...(files.read(PBXPROJ) ?? '').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
      ].map((m) => m[1]);
      const stray = [...new Set(targets)].filter((version) => version !== '16.4');
      return targets.length === 0
        ? missing('IPHONEOS_DEPLOYMENT_TARGET')
        : stray.length
          ? `deployment targets ${stray.join(', ')} besides 16.4`
          : null;
    },
    cut: {
      path: PBXPROJ,
      remove: /IPHONEOS_DEPLOYMENT_TARGET = 16\.4;/,
      replaceWith: 'IPHONEOS_DEPLOYMENT_TARGET = 11.0;',
    },
  },
  {
    name: 'iOS notification service extension of the notification SDK is in the Podfile',
    check: (files) =>
      /target 'OneSignalNotificationServiceExtension'/.test(files.read('ios/Podfile') ?? '')
        ? null
        : missing('OneSignalNotificationServiceExtension'),
    cut: { path: 'ios/Podfile', remove: /target 'OneSignalNotificationServiceExtension'/ },
  },
  {
    name: 'iOS draws dark before JavaScript runs',
    check: (files) => {
      const info = files.plist(INFO) ?? {};
      if (info.UIUserInterfaceStyle !== 'Dark')
        return `UIUserInterfaceStyle is ${info.UIUserInterfaceStyle}`;
      // 0xFF06080E: the app's background, opaque.
      return info.RCTRootViewBackgroundColor === 4278585358
        ? null
        : `RCTRootViewBackgroundColor is ${info.RCTRootViewBackgroundColor}`;
    },
    cut: { path: INFO, remove: /<key>RCTRootViewBackgroundColor<\/key>\s*<integer>\d+<\/integer>/ },
  },
  {
    name: 'Android opens the app for "merlow" links',
    check: (files) =>
      activityIntentFilters(files).some(
        (f) => /android\.intent\.action\.VIEW/.test(f) && /android:scheme="merlow"/.test(f),
      )
        ? null
        : missing('VIEW filter for merlow'),
    cut: { path: MANIFEST, remove: /<data android:scheme="merlow"\/>/ },
  },
  {
    name: 'Android offers the app as a share target for audio files',
    check: (files) =>
      activityIntentFilters(files).some(
        (f) =>
          /android\.intent\.action\.SEND"/.test(f) &&
          /android:mimeType="audio\/\*"/.test(f) &&
          /android\.intent\.category\.DEFAULT/.test(f),
      )
        ? null
        : missing('SEND filter for audio/*'),
    cut: { path: MANIFEST, remove: /<action android:name="android\.intent\.action\.SEND"\/>/ },
  },
  {
    name: 'Android declares the microphone and notification permissions',
    check: (files) => {
      const held = permissions(files);
      const absent = [
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
      ].filter((p) => !held.includes(p));
      return absent.length ? missing(absent.join(', ')) : null;
    },
    cut: {
      path: MANIFEST,
      remove: /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\/>/,
    },
  },
  {
    name: 'Android plays in the background',
    check: (files) =>
      permissions(files).includes('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK')
        ? null
        : missing('FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
    cut: {
      path: MANIFEST,
      remove:
        /<uses-permission android:name="android\.permission\.FOREGROUND_SERVICE_MEDIA_PLAYBACK"\/>/,
    },
  },
  {
    name: 'Android may record in a foreground service with the screen locked',
    check: (files) => {
      const held = permissions(files);
      const absent = [
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      ].filter((p) => !held.includes(p));
      return absent.length ? missing(absent.join(', ')) : null;
    },
    cut: {
      path: MANIFEST,
      remove:
        /<uses-permission android:name="android\.permission\.FOREGROUND_SERVICE_MICROPHONE"\/>/,
    },
  },
  {
    name: "Android declares the recorder's foreground service for the microphone",
    check: (files) => {
      const manifest = files.read(MANIFEST) ?? '';
      const service = manifest.match(
        /<service [^>]*android:name="expo\.modules\.audio\.service\.AudioRecordingService"[^>]*>/,
      );
      if (!service) return missing('the AudioRecordingService declaration');
      return /android:foregroundServiceType="microphone"/.test(service[0])
        ? null
        : 'AudioRecordingService is not a microphone foreground service';
    },
    cut: { path: MANIFEST, remove: /android:foregroundServiceType="microphone"/ },
  },
  {
    name: 'iOS records with the screen locked and asks for the microphone',
    check: (files, { texts }) => {
      const info = files.plist(INFO);
      if (!(info?.UIBackgroundModes ?? []).includes('audio'))
        return `UIBackgroundModes is ${JSON.stringify(info?.UIBackgroundModes)}`;
      return info.NSMicrophoneUsageDescription === texts.en.permission_microphone
        ? null
        : missing('NSMicrophoneUsageDescription');
    },
    cut: { path: INFO, remove: /<string>audio<\/string>/ },
  },
  {
    name: 'Android receives the Google sign-in redirect',
    setting: 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID',
    check: (files) =>
      new RegExp(`appAuthRedirectScheme: '${ANDROID_CLIENT_SCHEME}'`).test(
        files.read(APP_GRADLE) ?? '',
      )
        ? null
        : `appAuthRedirectScheme is not ${ANDROID_CLIENT_SCHEME}`,
    cut: { path: APP_GRADLE, remove: /appAuthRedirectScheme: '[^']*',?/ },
  },
  {
    name: 'Android starts Firebase from google-services.json',
    setting: 'MERLOW_GOOGLE_SERVICES_JSON',
    check: (files) => {
      if (!/apply plugin: 'com\.google\.gms\.google-services'/.test(files.read(APP_GRADLE) ?? ''))
        return 'the Google services plugin is not applied';
      if (!/com\.google\.gms:google-services/.test(files.read('android/build.gradle') ?? ''))
        return 'the Google services plugin is not on the build class path';
      return files.exists('android/app/google-services.json')
        ? null
        : missing('google-services.json');
    },
    cut: { path: APP_GRADLE, remove: /apply plugin: 'com\.google\.gms\.google-services'/ },
  },
  {
    name: 'Android draws dark before JavaScript runs',
    check: (files) => {
      const strings = files.read('android/app/src/main/res/values/strings.xml') ?? '';
      if (!/name="expo_system_ui_user_interface_style"[^>]*>dark</.test(strings))
        return 'the system UI style is not dark';
      const colors = files.read('android/app/src/main/res/values/colors.xml') ?? '';
      if (!/name="activityBackground">#06080e</i.test(colors))
        return "the activity background is not the app's";
      return /name="splashscreen_background">#06080e</i.test(colors)
        ? null
        : "the launch screen background is not the app's";
    },
    cut: {
      path: 'android/app/src/main/res/values/strings.xml',
      remove: /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
    },
  },
];

/** A build with no settings at all: it must still build, say what is off, and start without push. */
export const bareAssertions = [
  ...versionAssertions.map(({ cut: _cut, ...assertion }) => assertion),
  {
    name: 'leaves the signing team to Xcode on every target (no DEVELOPMENT_TEAM written)',
    check: (files) => {
      const set = teams(files).filter((t) => t.teams.some((team) => team !== undefined));
      return set.length
        ? set.map((t) => `${t.name} has DEVELOPMENT_TEAM ${JSON.stringify(t.teams)}`).join(', ')
        : null;
    },
    cut: {
      path: PBXPROJ,
      remove: /CODE_SIGN_STYLE = Automatic;/,
      replaceWith: 'CODE_SIGN_STYLE = Automatic; DEVELOPMENT_TEAM = undefined;',
    },
  },
  {
    name: 'says at build time that push is off on both platforms',
    check: (_files, { output }) =>
      [
        'MERLOW_GOOGLE_SERVICES_JSON is not set',
        'MERLOW_GOOGLE_SERVICE_INFO_PLIST is not set',
      ].every((text) => output.includes(text))
        ? null
        : 'no message about the missing Firebase files',
  },
  {
    name: 'links Firebase but does not start it',
    check: (files) => {
      if (/FirebaseApp\.configure\(\)/.test(files.read(APP_DELEGATE) ?? ''))
        return 'AppDelegate configures Firebase without its file';
      if (/com\.google\.gms\.google-services/.test(files.read(APP_GRADLE) ?? ''))
        return 'the Google services plugin is applied without its file';
      return /\$RNFirebaseDisableSPM = true/.test(files.read('ios/Podfile') ?? '')
        ? null
        : 'the Firebase pods lose their CocoaPods setting';
    },
  },
  {
    name: 'keeps a usable sign-in redirect scheme on both platforms',
    check: (files) => {
      const gradle = (files.read(APP_GRADLE) ?? '').match(/appAuthRedirectScheme: '([^']*)'/);
      const scheme = /^[a-z][a-z0-9.+-]*$/;
      if (!gradle || !scheme.test(gradle[1]) || gradle[1] === 'merlow')
        return `appAuthRedirectScheme is ${gradle?.[1]}`;
      const bad = urlSchemes(files).filter((s) => !s || !scheme.test(s));
      return bad.length ? `iOS URL schemes ${JSON.stringify(bad)}` : null;
    },
  },
  {
    name: 'uses the development push environment',
    check: (files) =>
      files.plist(ENTITLEMENTS)?.['aps-environment'] === 'development'
        ? null
        : `aps-environment is ${files.plist(ENTITLEMENTS)?.['aps-environment']}`,
  },
];
