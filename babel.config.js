// Babel for Metro (phone bundles) and Jest (phone render tests); Vite does not read it.
// Build settings are inlined here the way Vite's `define` inlines them in the browser build.
import { readBuildSettings } from './scripts/buildSettings.ts';

/** Replaces the identifier `__ZV_BUILD_SETTINGS__` with the settings as an object literal. */
function inlineBuildSettings({ types: t, parse }, { settings }) {
  return {
    name: 'inline-build-settings',
    visitor: {
      Identifier(path) {
        if (path.node.name !== '__ZV_BUILD_SETTINGS__' || !path.isReferencedIdentifier()) return;
        if (path.scope.hasBinding('__ZV_BUILD_SETTINGS__')) return;
        const expression = parse(`(${JSON.stringify(settings)})`, { configFile: false, babelrc: false });
        path.replaceWith(t.cloneNode(expression.program.body[0].expression));
      },
    },
  };
}

export default function babelConfig(api) {
  const settings = readBuildSettings(process.env);
  api.cache.using(() => JSON.stringify(settings));
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [[inlineBuildSettings, { settings }]],
  };
}
