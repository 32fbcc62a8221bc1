// Metro for the phone bundles (`npm run bundle:phone`, and the bundling steps of Gradle and Xcode).
const { createHash } = require('node:crypto');
const { phoneBuildSettings, phoneBuildSummary } = require('./scripts/buildSettings.cjs');

// Stops the build at once, before Metro loads, when the phone would have no absolute back-end host, or
// when a release build (ZV_RELEASE=1) still has a simulator value; other builds say what they keep.
let settings;
try {
  settings = phoneBuildSettings(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
console.warn(phoneBuildSummary(process.env));

// Gradle and Xcode run Metro with the `node` on their path; say so plainly when it is too old for Metro.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 13)) {
  console.error(
    `Metro needs Node 22.13 or later; this is ${process.version}. Put a newer node first on the path, or set ` +
      'NODE_BINARY in ios/.xcode.env.local (Xcode) or react.nodeExecutableAndArgs (Gradle).',
  );
  process.exit(1);
}

const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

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
