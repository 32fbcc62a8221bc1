// Babel for Metro (phone bundles) and Jest (phone render tests); Vite does not read it.
// Build settings are inlined here the way Vite's `define` inlines them in the browser build.
import buildSettingsModule from './scripts/buildSettings.cjs';

const { readBuildSettings } = buildSettingsModule;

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

/** Jest runs modules as CommonJS without a loader for `import()`: lazy screens load by `require` there. */
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
        );
        path.replaceWith(t.callExpression(t.memberExpression(path.node, t.identifier('then')), [later]));
      },
    },
  };
}

export default function babelConfig(api) {
  const settings = readBuildSettings(process.env);
  const jest = api.caller((caller) => caller?.name === 'babel-jest');
  api.cache.using(() => `${JSON.stringify(settings)} ${jest}`);
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [[inlineBuildSettings, { settings }], ...(jest ? [dynamicImportAsRequire] : [])],
  };
}
