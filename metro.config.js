const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web finds @use-gesture/react through its "module" field, but its core through package
// exports, which name that ES build only under a "module" condition: the core would load twice,
// once as CommonJS, and that copy never learns of the gestures the other one registered.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    moduleName.startsWith('@use-gesture/core')
      ? { ...context, unstable_conditionNames: ['module', ...context.unstable_conditionNames] }
      : context,
    moduleName,
    platform,
  );

module.exports = config;
