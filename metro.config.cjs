// Metro for the phone bundles. Runs on Node 22 (see scripts/setup.mjs), which loads the TypeScript
// settings file directly.
const { createHash } = require('node:crypto');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { phoneBuildSettings } = require('./scripts/buildSettings.ts');

// Fails the build at once when the phone would have no absolute back-end host.
const settings = phoneBuildSettings(process.env);

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  // The settings are inlined by babel.config.js: a changed setting must not reuse a cached transform.
  cacheVersion: createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16),
  resolver: {
    sourceExts: ['tsx', 'ts', 'jsx', 'js', 'mjs', 'cjs', 'json'],
    resolveRequest(context, moduleName, platform) {
      // sm-crypto-v2 reaches for Node's crypto only where the engine has no getRandomValues.
      if (moduleName === 'crypto') return { type: 'empty' };
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
