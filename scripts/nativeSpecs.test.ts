// The app's own TurboModule specs through React Native's codegen (the parser and the Java and Objective-C
// generators that Gradle and CocoaPods run), and the native modules against what it generates.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NATIVE_MODULE_CONTRACT } from '../src/platform/native/nativeModules';

const require = createRequire(import.meta.url);
const { combineSchemasInFileList } = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema.js');
const RNCodegen = require('@react-native/codegen/lib/generators/RNCodegen.js');

/**
 * Resolves against the folder above this script, whatever the working directory.
 * `config.jsSrcsDir` below goes to the codegen as it stands, so a relative value there depends on
 * the directory the tests start in.
 */
const read = (path: string): string => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const config = JSON.parse(read('package.json')).codegenConfig;

interface ModuleSchema {
  moduleName: string;
  spec: { methods: { name: string }[] };
}
/**
 * Built while the file loads, not in a hook, because the `describe.each` callback below reads
 * `schema` while tests are being collected.
 */
const schema = combineSchemasInFileList([config.jsSrcsDir], null, null, config.name) as {
  modules: Record<string, ModuleSchema>;
};
const out = mkdtempSync(join(tmpdir(), 'zv-codegen-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));
RNCodegen.generate(
  { libraryName: config.name, schema, outputDirectory: out, packageName: config.android.javaPackageName },
  { generators: ['modulesAndroid', 'modulesIOS'] },
);
const generated = (path: string): string => readFileSync(join(out, path), 'utf8');

/**
 * Each key is matched against the spec's `moduleName` and also builds the generated names:
 * `ZVAppLog` leads to `NativeZVAppLogSpec`.
 */
const MODULES = {
  ZVMethodChannel: { kotlin: 'ZVMethodChannelModule.kt', objc: 'ZVMethodChannel.mm' },
  ZVAppLog: { kotlin: 'ZVAppLogModule.kt', objc: 'ZVAppLog.mm' },
} as const;
const KOTLIN = 'android/app/src/main/java/com/zavora/supplier/nativemodules';

describe.each(Object.entries(MODULES))('the %s module', (name, files) => {
  // Undefined when no spec carries this name; the optional chaining below then makes the
  // comparisons fail instead of throwing.
  const module = Object.values(schema.modules).find((m) => m.moduleName === name);

  it('has a codegen spec whose methods are those the JavaScript side calls', () => {
    // Both lists are sorted, so only the set of names matters, not the order of declaration.
    expect(module?.spec.methods.map((m) => m.name).sort()).toEqual(
      Object.keys(NATIVE_MODULE_CONTRACT[name as keyof typeof NATIVE_MODULE_CONTRACT]).sort(),
    );
  });

  it('is implemented in Kotlin for every abstract method of the generated Java spec', () => {
    const java = generated(
      `java/${config.android.javaPackageName.replaceAll('.', '/')}/Native${name}Spec.java`,
    );
    // `public abstract void send(` would yield `send`. The return type must be one run without
    // spaces; a method written otherwise is missed here and shows up in the count below.
    const abstract = [...java.matchAll(/public abstract \S+ (\w+)\(/g)].map((m) => m[1]);
    // Without this count, a pattern that matched nothing would leave the loop below empty and the
    // test passing.
    expect(abstract.length).toBe(module?.spec.methods.length);
    const kotlin = read(`${KOTLIN}/${files.kotlin}`);
    expect(kotlin).toContain(`: Native${name}Spec(context)`);
    for (const method of abstract) expect(kotlin, method).toMatch(new RegExp(`override fun ${method}\\(`));
  });

  it('is implemented in Objective-C++ for every method of the generated protocol, and provided by name', () => {
    const header = generated(`${config.name}/${config.name}.h`);
    const protocol =
      new RegExp(`@protocol Native${name}Spec[^\\n]*\\n([\\s\\S]*?)@end`).exec(header)?.[1] ?? '';
    // Takes only the first part of a selector: `- (void)send:(NSString *)a to:(NSString *)b;`
    // yields `send`.
    const selectors = [...protocol.matchAll(/- \(\w+\)(\w+)[:;]/g)].map((m) => m[1]);
    expect(selectors.length).toBe(module?.spec.methods.length);
    const objc = read(`ios/ZVNativeModules/${files.objc}`);
    // addListener/removeListeners come from RCTEventEmitter.
    for (const selector of selectors.filter((s) => !/^(addListener|removeListeners)$/.test(s)))
      expect(objc, selector).toMatch(new RegExp(`- \\(void\\)${selector}[:;]`));
    expect(objc).toContain(`<Native${name}Spec>`);
    expect(objc).toContain(`Native${name}SpecJSI>(params)`);
    expect(config.ios.modulesProvider[name]).toBe(name);
  });
});

describe('the native projects', () => {
  it('register the app package on Android and the module pod on iOS', () => {
    // These checks compare source text literally, so even a change of spacing or quotes in those
    // files fails them.
    expect(read('android/app/src/main/java/com/zavora/supplier/MainApplication.kt')).toContain(
      'PackageList(this).packages + ZVNativeModulesPackage()',
    );
    expect(read('ios/Podfile')).toContain("pod 'ZVNativeModules', :path => './ZVNativeModules'");
    expect(read('ios/ZVNativeModules/ZVNativeModules.podspec')).toContain('install_modules_dependencies(s)');
  });
});
