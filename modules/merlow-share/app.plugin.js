// Sharing audio into the app. Android takes shares through the intent filter in the app config
// and this module's Kotlin side; iOS needs a share extension target, which this plugin adds to the
// generated Xcode project, and an app group that both targets read.
const fs = require('node:fs');
const path = require('node:path');
const plist = require('@expo/plist').default;
const {
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const TARGET = 'MerlowShareExtension';
const SOURCES = ['ShareViewController.swift', 'ShareInbox.swift'];
const GROUP_KEY = 'com.apple.security.application-groups';
// Types of Ogg and Opus audio that other apps send, not all of them declared as audio.
const OGG_TYPES = ['org.xiph.ogg', 'org.xiph.oga', 'org.xiph.ogg-audio', 'org.xiph.opus'];
// Audio files only, one at a time.
const ACTIVATION_RULE =
  'SUBQUERY (extensionItems, $extensionItem, SUBQUERY ($extensionItem.attachments, $attachment, ' +
  ['public.audio', ...OGG_TYPES]
    .map((type) => `ANY $attachment.registeredTypeIdentifiers UTI-CONFORMS-TO "${type}"`)
    .join(' OR ') +
  ').@count == 1).@count == 1';
// Ogg and Opus files are not audio to iOS unless an app says so: with these, a file known only
// by its extension is audio too (to the share sheet and the file picker alike).
const IMPORTED_TYPES = [
  {
    UTTypeIdentifier: 'org.xiph.opus',
    UTTypeConformsTo: ['public.audio'],
    UTTypeTagSpecification: {
      'public.filename-extension': ['opus'],
      'public.mime-type': ['audio/opus'],
    },
  },
  {
    UTTypeIdentifier: 'org.xiph.ogg-audio',
    UTTypeConformsTo: ['public.audio'],
    UTTypeTagSpecification: {
      'public.filename-extension': ['ogg', 'oga'],
      'public.mime-type': ['audio/ogg'],
    },
  },
];

function withAppGroup(config, appGroup) {
  config = withEntitlementsPlist(config, (mod) => {
    const groups = mod.modResults[GROUP_KEY] ?? [];
    if (!groups.includes(appGroup)) mod.modResults[GROUP_KEY] = [...groups, appGroup];
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults.MerlowShareAppGroup = appGroup;
    const declared = mod.modResults.UTImportedTypeDeclarations ?? [];
    const known = new Set(declared.map((type) => type.UTTypeIdentifier));
    mod.modResults.UTImportedTypeDeclarations = [
      ...declared,
      ...IMPORTED_TYPES.filter((type) => !known.has(type.UTTypeIdentifier)),
    ];
    return mod;
  });
}

function extensionInfoPlist(config, appGroup) {
  return {
    CFBundleDevelopmentRegion: '$(DEVELOPMENT_LANGUAGE)',
    CFBundleDisplayName: config.name,
    CFBundleExecutable: '$(EXECUTABLE_NAME)',
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: '$(PRODUCT_NAME)',
    CFBundlePackageType: '$(PRODUCT_BUNDLE_PACKAGE_TYPE)',
    // The store refuses an extension whose versions differ from its app's.
    CFBundleShortVersionString: config.version ?? '1.0.0',
    CFBundleVersion: config.ios?.buildNumber ?? '1',
    MerlowShareAppGroup: appGroup,
    NSExtension: {
      NSExtensionAttributes: { NSExtensionActivationRule: ACTIVATION_RULE },
      NSExtensionPointIdentifier: 'com.apple.share-services',
      NSExtensionPrincipalClass: '$(PRODUCT_MODULE_NAME).ShareViewController',
    },
  };
}

function withExtensionFiles(config, appGroup) {
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, TARGET);
      fs.mkdirSync(folder, { recursive: true });
      for (const file of SOURCES) {
        fs.copyFileSync(path.join(__dirname, 'share-extension', file), path.join(folder, file));
      }
      fs.writeFileSync(
        path.join(folder, 'Info.plist'),
        plist.build(extensionInfoPlist(mod, appGroup)),
      );
      fs.writeFileSync(
        path.join(folder, `${TARGET}.entitlements`),
        plist.build({ [GROUP_KEY]: [appGroup] }),
      );
      return mod;
    },
  ]);
}

function withExtensionTarget(config) {
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    // A second prebuild into the same folder finds the target already there (its name quoted).
    const targets = project.pbxNativeTargetSection();
    const existing = Object.values(targets).some(
      (target) => typeof target === 'object' && String(target.name).replace(/"/g, '') === TARGET,
    );
    if (existing) return mod;
    const bundleId = `${config.ios?.bundleIdentifier}.share`;

    const files = [...SOURCES, 'Info.plist', `${TARGET}.entitlements`];
    const group = project.addPbxGroup(files, TARGET, TARGET);
    const groups = project.hash.project.objects.PBXGroup;
    const mainGroup = Object.keys(groups).find(
      (key) => typeof groups[key] === 'object' && !groups[key].name && !groups[key].path,
    );
    project.addToPbxGroup(group.uuid, mainGroup);

    // A fresh project has no target dependencies yet; adding a target expects the sections.
    const objects = project.hash.project.objects;
    objects.PBXTargetDependency = objects.PBXTargetDependency ?? {};
    objects.PBXContainerItemProxy = objects.PBXContainerItemProxy ?? {};

    // Adds the target, embeds it in the app ("Embed Foundation Extensions") and makes the app
    // depend on it.
    const target = project.addTarget(TARGET, 'app_extension', TARGET, bundleId);
    project.addBuildPhase(SOURCES, 'PBXSourcesBuildPhase', 'Sources', target.uuid);
    project.addBuildPhase([], 'PBXResourcesBuildPhase', 'Resources', target.uuid);
    project.addBuildPhase([], 'PBXFrameworksBuildPhase', 'Frameworks', target.uuid);

    const appTarget = project.getFirstTarget().firstTarget;
    const appSettings = buildSettingsOf(project, appTarget.buildConfigurationList)[0] ?? {};
    for (const settings of buildSettingsOf(
      project,
      target.pbxNativeTarget.buildConfigurationList,
    )) {
      Object.assign(settings, {
        CODE_SIGN_ENTITLEMENTS: `${TARGET}/${TARGET}.entitlements`,
        CODE_SIGN_STYLE: 'Automatic',
        INFOPLIST_FILE: `${TARGET}/Info.plist`,
        IPHONEOS_DEPLOYMENT_TARGET: appSettings.IPHONEOS_DEPLOYMENT_TARGET ?? '16.4',
        PRODUCT_BUNDLE_IDENTIFIER: `"${bundleId}"`,
        SWIFT_VERSION: '5.0',
        TARGETED_DEVICE_FAMILY: '"1"',
        ...(config.ios?.appleTeamId ? { DEVELOPMENT_TEAM: config.ios.appleTeamId } : {}),
      });
    }
    return mod;
  });
}

function buildSettingsOf(project, configurationListId) {
  const lists = project.pbxXCConfigurationList();
  const configurations = project.pbxXCBuildConfigurationSection();
  const list = lists[configurationListId];
  return (list?.buildConfigurations ?? []).map(({ value }) => configurations[value].buildSettings);
}

// A build service that manages signing makes a profile only for the extensions it is told of.
function withSigningDeclared(config, appGroup) {
  const ios = config.extra?.eas?.build?.experimental?.ios ?? {};
  const extensions = (ios.appExtensions ?? []).filter((e) => e.targetName !== TARGET);
  extensions.push({
    targetName: TARGET,
    bundleIdentifier: `${config.ios?.bundleIdentifier}.share`,
    entitlements: { [GROUP_KEY]: [appGroup] },
  });
  const eas = config.extra?.eas ?? {};
  config.extra = {
    ...config.extra,
    eas: {
      ...eas,
      build: {
        ...eas.build,
        experimental: { ...eas.build?.experimental, ios: { ...ios, appExtensions: extensions } },
      },
    },
  };
  return config;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ appGroup: string }>} */
module.exports = function withMerlowShare(config, { appGroup }) {
  if (!appGroup) throw new Error('modules/merlow-share: the plugin needs an appGroup');
  config = withSigningDeclared(config, appGroup);
  config = withAppGroup(config, appGroup);
  config = withExtensionFiles(config, appGroup);
  return withExtensionTarget(config);
};
