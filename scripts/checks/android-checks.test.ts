/*
 * Holds the Android rules to small made-up inputs: autolinking output, manifests, resources and
 * Gradle scripts, all built in memory, so no Android build or installed package is needed. The
 * rule functions return their faults as text, so an empty list means a pass, and a failing case
 * compares the whole list or one telling part of its only fault. Builders supply input that is
 * sound by default where they can, and each case then changes the part its rule looks at. The
 * smaller helpers for version ranges, source paths and the wrapper's version are checked directly.
 */
import { describe, expect, it } from 'vitest';

import {
  gradleFaults,
  inSdkRange,
  linkingFaults,
  manifestFaults,
  packageOfSource,
  versionFaults,
  wrapperGradleVersion,
  type ExpoModule,
  type ReactNativeConfig,
  type ResolveOutput,
} from './android-checks';

/**
 * The default project has a Gradle directory but no modules, packages or services, so it counts as
 * linked by Gradle yet unregistered. Fields in `project` override the defaults, and `modules:
 * [{}]` is enough to make it registered, because only the lengths of those lists are read.
 */
function expoModule(name: string, version: string, project: Partial<ExpoModule['projects'][number]> = {}): ExpoModule {
  return {
    packageName: name,
    packageVersion: version,
    projects: [{ name, sourceDir: `/n/${name}/android`, ...project }],
  };
}

/**
 * Each name gets a non-empty packageInstance, which is what makes a React Native package count as
 * registered. Called without names, it gives a config with no dependencies.
 */
function reactNativeConfig(...names: string[]): ReactNativeConfig {
  return {
    dependencies: Object.fromEntries(
      names.map((name) => [
        name,
        {
          root: `/n/${name}`,
          name,
          platforms: { android: { sourceDir: `/n/${name}/android`, packageInstance: 'new P()' } },
        },
      ]),
    ),
  };
}

describe('SDK version ranges', () => {
  // A range has a lower bound as well as a fixed part: 57.0.9 fits ~57.0.4, but 57.0.3 is below
  // the base and 57.1.0 changes the minor. A caret keeps just the major, so 15.9.0 fits ^15.0.2,
  // except under major 0, where 0.4.0 leaves ^0.3.2 because the minor must stay too.
  it.each([
    ['57.0.4', '~57.0.4', true],
    ['57.0.9', '~57.0.4', true],
    ['57.1.0', '~57.0.4', false],
    ['59.0.1', '~57.0.4', false],
    ['57.0.3', '~57.0.4', false],
    ['15.9.0', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.3.9', '^0.3.2', true],
    ['0.4.0', '^0.3.2', false],
    ['13.16.1', '13.16.1', true],
    ['13.16.2', '13.16.1', false],
  ])('%s in %s: %s', (version, range, expected) => {
    expect(inSdkRange(version, range)).toBe(expected);
  });
});

describe('native versions', () => {
  // Packages missing from this table, such as expo-crypto and react-native-mmkv below, have no
  // range to meet and pass at whatever version they have.
  const sdk = { 'expo-font': '~57.0.4', 'react-native-webview': '13.16.1' };

  it('finds a publication without a version and a module outside the SDK range', () => {
    const resolve: ResolveOutput = {
      modules: [
        expoModule('expo-font', '59.0.1', {
          publication: { groupId: 'host.exp.exponent', artifactId: 'expo.modules.font' },
        }),
        expoModule('expo-crypto', '57.0.4', {
          publication: { groupId: 'g', artifactId: 'expo.modules.crypto', version: '57.0.4' },
        }),
      ],
    };
    // One module can break both rules. Missing publication versions are collected first, then the
    // ranges, so the order of this list matters.
    expect(versionFaults(resolve, reactNativeConfig(), sdk, () => '')).toEqual([
      'expo-font 59.0.1: its publication expo.modules.font has no version',
      'expo-font 59.0.1 is linked, the SDK bundles ~57.0.4',
    ]);
  });

  it('reads the versions of React Native packages from their own package.json', () => {
    // Keyed by the package's root directory, since the React Native config carries no version of
    // its own.
    const installed = (root: string) => (root === '/n/react-native-webview' ? '13.15.0' : '1.0.0');
    expect(
      versionFaults({ modules: [] }, reactNativeConfig('react-native-webview', 'react-native-mmkv'), sdk, installed),
    ).toEqual(['react-native-webview 13.15.0 is linked, the SDK bundles 13.16.1']);
  });
});

describe('native modules the bundle calls', () => {
  // The values are reasons for the reader; the rule looks at the names alone.
  const kept = { 'expo-system-ui': 'applies the appearance natively' };

  it('counts a package with only a Gradle project as unregistered', () => {
    // how onnxruntime-react-native looks while its unimodule.json hides it from React Native autolinking
    const resolve: ResolveOutput = {
      modules: [
        expoModule('onnxruntime-react-native', '1.24.3'),
        expoModule('expo-crypto', '57.0.4', { modules: [{}] }),
      ],
    };
    expect(linkingFaults(['onnxruntime-react-native', 'expo-crypto'], resolve, reactNativeConfig(), kept)).toEqual([
      'onnxruntime-react-native is in the bundle, but autolinking registers no native part of it',
    ]);
    // The same package passes once React Native autolinking gives it a package class, even with no
    // Expo module for it.
    expect(
      linkingFaults(['onnxruntime-react-native'], { modules: [] }, reactNativeConfig('onnxruntime-react-native'), kept),
    ).toEqual([]);
  });

  it('finds what is linked but unused, unless it is kept with a reason', () => {
    const resolve: ResolveOutput = { modules: [expoModule('expo-system-ui', '57.0.4', { modules: [{}] })] };
    // Three outcomes in one call: the webview is bundled and registered, expo-system-ui is unused
    // but kept, and reanimated alone is neither used nor kept.
    expect(
      linkingFaults(
        ['react-native-webview'],
        resolve,
        reactNativeConfig('react-native-webview', 'react-native-reanimated'),
        kept,
      ),
    ).toEqual(['react-native-reanimated is linked, but nothing in the bundle uses it']);
  });

  it('finds a package kept as unused that the bundle does use, so the list of exceptions cannot go stale', () => {
    const resolve: ResolveOutput = { modules: [expoModule('expo-system-ui', '57.0.4', { modules: [{}] })] };
    expect(linkingFaults(['expo-system-ui'], resolve, reactNativeConfig(), kept)).toEqual([
      'expo-system-ui is kept as linked without use, but the bundle uses it: drop it from the list',
    ]);
  });

  // The last node_modules/ in the path decides, so a nested copy belongs to the inner package and
  // not to expo-router. A scoped name takes two path segments.
  it.each([
    [
      '/node_modules/react-native-webview/src/WebView.tsx',
      'react-native-webview',
      '/node_modules/react-native-webview',
    ],
    [
      '/node_modules/expo-router/node_modules/@expo/ui/src/index.ts',
      '@expo/ui',
      '/node_modules/expo-router/node_modules/@expo/ui',
    ],
  ])('%s belongs to %s', (source, name, directory) => {
    expect(packageOfSource(source)).toEqual({ name, directory });
  });

  it('leaves the app’s own files to no package', () => {
    expect(packageOfSource('/src/shell/incoming-link.ts')).toBeNull();
  });
});

describe('manifest', () => {
  // Both schemes, the action and both categories stand in a single filter, as the rule requires.
  const webLinks = `<intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="http"/>
    <data android:scheme="https"/><category android:name="android.intent.category.BROWSABLE"/>
    <category android:name="android.intent.category.DEFAULT"/></intent-filter>`;
  // The defaults name a security config and take web links. Passing undefined for `application`
  // keeps its default, while an empty string removes the attribute; an empty `filters` leaves the
  // activity without any filter.
  const manifest = (
    permissions: string,
    application = 'android:networkSecurityConfig="@xml/nsc"',
    filters = webLinks,
  ) =>
    `<manifest xmlns:tools="t">${permissions}<application android:name=".Main" ${application}><activity>${filters}</activity></application></manifest>`;
  const permission = (name: string, remove = false) =>
    `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;
  // `base` sets whether http is allowed in general, and each host gets a domain-config that
  // refuses it.
  const nsc = (base: string, hosts: string[] = ['mail.test']) =>
    `<network-security-config><base-config cleartextTrafficPermitted="${base}"/>${hosts
      .map(
        (host) =>
          `<domain-config cleartextTrafficPermitted="false"><domain includeSubdomains="false">${host}</domain></domain-config>`,
      )
      .join('')}</network-security-config>`;
  const resources = (xml: string) => (name: string) => (name === 'nsc' ? xml : null);
  const libraryStorage = `<manifest>${permission('INTERNET')}${permission('WRITE_EXTERNAL_STORAGE')}</manifest>`;

  // The library asks for WRITE_EXTERNAL_STORAGE, but the main manifest's remove entry wins over
  // the merge. Removing VIBRATE, which nothing asks for, does no harm, so INTERNET is left alone.
  it('passes the network only, web links and http pages with an https-only backend', () => {
    const main = manifest(
      permission('INTERNET') + permission('WRITE_EXTERNAL_STORAGE', true) + permission('VIBRATE', true),
    );
    expect(manifestFaults(main, [libraryStorage], resources(nsc('true')), 'mail.test')).toEqual([]);
  });

  it.each([
    [
      'a library permission merged in',
      manifest(permission('INTERNET')),
      [libraryStorage],
      nsc('true'),
      'the app asks for android.permission.INTERNET, android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    [
      'a template permission left in',
      manifest(permission('INTERNET') + permission('SYSTEM_ALERT_WINDOW')),
      [],
      nsc('true'),
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    [
      'no VIEW filter for web links',
      manifest(permission('INTERNET'), undefined, ''),
      [],
      nsc('true'),
      'no VIEW intent filter',
    ],
    [
      'no network security config',
      manifest(permission('INTERNET'), ''),
      [],
      nsc('true'),
      'names no network security config',
    ],
    ['http pages refused', manifest(permission('INTERNET')), [], nsc('false'), 'does not allow http pages'],
    [
      'the backend not held to https',
      manifest(permission('INTERNET')),
      [],
      nsc('true', ['other.test']),
      'does not hold the backend host mail.test',
    ],
  ])('finds %s', (_case, main, libraries, config, fault) => {
    const faults = manifestFaults(main, libraries, resources(config), 'mail.test');
    // Exactly one fault shows that the broken part is reported and the other manifest rules stay
    // silent. Without a config attribute, for example, the http and backend host checks are
    // skipped and add nothing.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });
});

describe('Gradle scripts', () => {
  // The default version is later than the newest removal in the table, 9.0, so each pattern
  // applies unless a case passes an older version.
  const faultsOf = (text: string, version = '9.3.1') => gradleFaults(version, [{ file: 'm/build.gradle', text }]);

  // A script gets at most one fault per table entry: the JavaPluginConvention line matches several
  // alternatives of the convention pattern and still counts once. The `compile` case starts on a
  // line of its own because that pattern is anchored to line starts.
  it.each([
    ['if (VersionNumber.parse(v) < VersionNumber.parse("0.71")) {}', 'org.gradle.util.VersionNumber'],
    ['repositories { jcenter() }', 'jcenter()'],
    ['dependencies {\n  compile "a:b:1.0"\n}', 'compile, runtime'],
    ['task docs << { }', 'left-shift'],
    ['def javaConvention = project.convention.getPlugin(JavaPluginConvention)', 'convention API'],
    ['archivesBaseName = "lib"', 'archivesBaseName'],
    ['doLast { exec { commandLine "node" } }', 'Project.exec'],
    ['extractLibs "com.microsoft.onnxruntime:onnxruntime-android:latest.integration@aar"', 'a moving version'],
  ])('finds %s', (text, fault) => {
    const faults = faultsOf(text);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  // Near misses of the patterns. `//` starts a comment only at a line start or after white space,
  // so the address survives while the jcenter() after it is dropped. The dot before `exec` keeps
  // providers.exec out, and `compileOptions` has no space, quote or bracket right after `compile`.
  it.each([
    ['a use in a comment', '// VersionNumber.parse(x)\n/* jcenter() */ apply plugin: "com.android.library"'],
    ['addresses in strings', 'maven { url "https://www.jitpack.io" } // jcenter()'],
    ['the providers API', 'def out = providers.exec { commandLine("node") }.standardOutput'],
    ['a pinned runtime', 'extractLibs "com.microsoft.onnxruntime:onnxruntime-android:${ORT_VERSION}@aar"'],
    ['React Native by +, which its Gradle plugin replaces', 'implementation "com.facebook.react:react-native:+"'],
    ['compile options', 'compileOptions { sourceCompatibility JavaVersion.VERSION_17 }\ncompileSdkVersion 36'],
  ])('passes %s', (_case, text) => {
    expect(faultsOf(text)).toEqual([]);
  });

  it('holds an API to the release that removed it', () => {
    // Versions compare part by part as numbers: 8.14.3 is before 9.0, so the API is still there,
    // while 9.0 itself already counts as without it.
    expect(faultsOf('VersionNumber.parse("1")', '8.14.3')).toEqual([]);
    expect(faultsOf('VersionNumber.parse("1")', '9.0')).toHaveLength(1);
  });

  // The properties file escapes the colon of the address, which the match passes over; the version
  // is the digits between `gradle-` and `-bin` or `-all`. Without a distributionUrl it throws, so
  // no Gradle rule runs against an unknown version.
  it('reads the wrapper’s Gradle version', () => {
    expect(
      wrapperGradleVersion('distributionUrl=https\\://services.gradle.org/distributions/gradle-9.3.1-bin.zip\n'),
    ).toBe('9.3.1');
    expect(() => wrapperGradleVersion('distributionBase=GRADLE_USER_HOME')).toThrow();
  });
});
