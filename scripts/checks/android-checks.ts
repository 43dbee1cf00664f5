// The rules `npm run check:android` applies to the autolinking output, the bundle, the prebuilt project and the
// Gradle scripts of the linked modules. Each returns the faults it finds as lines of text; none means sound.

/** The permissions the app asks for: the network. Attachments are saved through the system's document picker. */
export const ALLOWED_PERMISSIONS = ['android.permission.INTERNET'];

/**
 * Gradle APIs that scripts of linked modules still use now and then, with the Gradle release that removed them.
 * A script that uses one fails to build under a wrapper of that release or later.
 */
export const REMOVED_GRADLE_APIS: ReadonlyArray<{ api: string; removedIn: string; pattern: RegExp }> = [
  { api: 'the task left-shift operator (`task x << {`)', removedIn: '5.0', pattern: /\btask\s+\w+\s*<</ },
  {
    api: 'the compile, runtime and testCompile configurations',
    removedIn: '7.0',
    pattern: /^\s*(?:compile|runtime|testCompile|testRuntime|androidTestCompile)\s*[\s('"]/m,
  },
  { api: "the 'maven' plugin", removedIn: '7.0', pattern: /apply\s+plugin\s*:\s*['"]maven['"]/ },
  { api: 'IncrementalTaskInputs', removedIn: '8.0', pattern: /\bIncrementalTaskInputs\b/ },
  {
    api: 'the archive task properties archiveName and classifier',
    removedIn: '8.0',
    pattern: /\b(?:archiveName|classifier)\s*=/,
  },
  { api: 'org.gradle.util.VersionNumber', removedIn: '9.0', pattern: /\bVersionNumber\b/ },
  { api: 'the jcenter() repository', removedIn: '9.0', pattern: /\bjcenter\s*\(/ },
  {
    api: 'the convention API (project.convention, JavaPluginConvention)',
    removedIn: '9.0',
    pattern: /\bproject\.convention\b|\bgetConvention\s*\(|\bJavaPluginConvention\b|\bconvention\.getPlugin\b/,
  },
  { api: 'the archivesBaseName property', removedIn: '9.0', pattern: /\barchivesBaseName\b/ },
  {
    api: 'Project.exec and Project.javaexec',
    removedIn: '9.0',
    pattern: /\bproject\.(?:exec|javaexec)\s*[({]|(?:^|[^.\w])(?:exec|javaexec)\s*\{/m,
  },
];

/**
 * A dependency asked for as the latest release cannot be built again the same way. (The `:+` that older modules
 * write for React Native itself is replaced by the project's own react-android by the React Native Gradle plugin.)
 */
const MOVING_VERSION = /['"][\w.-]+:[\w.-]+:latest\.(?:integration|release)(?:@\w+)?['"]/;

function versionParts(version: string): number[] {
  return version.split('.').map((part) => Number.parseInt(part, 10) || 0);
}

function compareVersions(a: string, b: string): number {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** Whether `version` lies in a range of the forms `expo/bundledNativeModules.json` uses: exact, `~x.y.z`, `^x.y.z`. */
export function inSdkRange(version: string, range: string): boolean {
  const operator = range[0] === '~' || range[0] === '^' ? range[0] : '';
  const base = operator ? range.slice(1) : range;
  if (!operator) return compareVersions(version, base) === 0;
  if (compareVersions(version, base) < 0) return false;
  const [major, minor] = versionParts(base);
  const [vMajor, vMinor] = versionParts(version);
  // ^0.y.z keeps the minor, as ~ does; ^x.y.z with x > 0 keeps the major
  if (operator === '~' || major === 0) return vMajor === major && vMinor === minor;
  return vMajor === major;
}

/** A module of `expo-modules-autolinking resolve -p android --json`. */
export type ExpoModule = {
  packageName: string;
  packageVersion: string;
  projects: Array<{
    name: string;
    sourceDir: string;
    modules?: unknown[];
    packages?: unknown[];
    services?: unknown[];
    publication?: { groupId: string; artifactId: string; version?: string };
  }>;
};

/** A dependency of `expo-modules-autolinking react-native-config -p android --json`. */
export type ReactNativeDependency = {
  root: string;
  name: string;
  platforms: {
    android?: { sourceDir?: string; packageInstance?: string | null; isPureCxxDependency?: boolean } | null;
  };
};

export type ResolveOutput = { modules: ExpoModule[] };
export type ReactNativeConfig = { dependencies: Record<string, ReactNativeDependency> };

/**
 * Every Expo module publication carries a version, and every linked package the SDK bundles is at the SDK's version.
 * `sdkVersions` is `expo/bundledNativeModules.json`; `installedVersion` reads a package's package.json.
 */
export function versionFaults(
  resolve: ResolveOutput,
  reactNativeConfig: ReactNativeConfig,
  sdkVersions: Readonly<Record<string, string>>,
  installedVersion: (root: string) => string,
): string[] {
  const faults: string[] = [];
  for (const module of resolve.modules) {
    for (const project of module.projects) {
      if (project.publication && !project.publication.version) {
        faults.push(
          `${module.packageName} ${module.packageVersion}: its publication ${project.publication.artifactId} has no version`,
        );
      }
    }
  }
  const linked: Array<[string, string]> = [
    ...resolve.modules.map((module): [string, string] => [module.packageName, module.packageVersion]),
    ...Object.values(reactNativeConfig.dependencies).map((dependency): [string, string] => [
      dependency.name,
      installedVersion(dependency.root),
    ]),
  ];
  for (const [name, version] of linked) {
    const range = sdkVersions[name];
    if (range !== undefined && !inSdkRange(version, range))
      faults.push(`${name} ${version} is linked, the SDK bundles ${range}`);
  }
  return faults;
}

/**
 * The packages whose native side the app registers: React Native packages with a package class (or pure C++), and
 * Expo modules that declare modules, packages or services. A Gradle project alone registers nothing.
 */
export function registeredNativePackages(resolve: ResolveOutput, reactNativeConfig: ReactNativeConfig): Set<string> {
  const registered = new Set<string>();
  for (const dependency of Object.values(reactNativeConfig.dependencies)) {
    const android = dependency.platforms.android;
    if (android && (android.packageInstance || android.isPureCxxDependency)) registered.add(dependency.name);
  }
  for (const module of resolve.modules) {
    const registers = module.projects.some(
      (project) =>
        (project.modules?.length ?? 0) + (project.packages?.length ?? 0) + (project.services?.length ?? 0) > 0,
    );
    if (registers) registered.add(module.packageName);
  }
  return registered;
}

/**
 * The bundle may only call native packages that are registered, and only what the bundle uses may be linked, or
 * what `kept` names with its reason. `bundledNativePackages` are the native packages with code in the release bundle.
 */
export function linkingFaults(
  bundledNativePackages: Iterable<string>,
  resolve: ResolveOutput,
  reactNativeConfig: ReactNativeConfig,
  kept: Readonly<Record<string, string>>,
): string[] {
  const registered = registeredNativePackages(resolve, reactNativeConfig);
  const bundled = new Set(bundledNativePackages);
  const faults: string[] = [];
  for (const name of [...bundled].sort()) {
    if (!registered.has(name)) faults.push(`${name} is in the bundle, but autolinking registers no native part of it`);
  }
  for (const name of [...registered].sort()) {
    if (!bundled.has(name) && !(name in kept)) faults.push(`${name} is linked, but nothing in the bundle uses it`);
  }
  for (const name of Object.keys(kept).sort()) {
    if (bundled.has(name))
      faults.push(`${name} is kept as linked without use, but the bundle uses it: drop it from the list`);
  }
  return faults;
}

/** The package a bundled source file belongs to, from its path, or null for the app's own files. */
export function packageOfSource(source: string): { name: string; directory: string } | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const [scope = '', inner = ''] = parts;
  const name = scope.startsWith('@') ? `${scope}/${inner}` : scope;
  return { name, directory: source.slice(0, at + 'node_modules/'.length) + name };
}

/** The attributes of every `<element ...>` tag in a manifest or resource. */
function elements(xml: string, element: string): Array<Record<string, string>> {
  const found: Array<Record<string, string>> = [];
  let at = xml.indexOf(`<${element}`);
  while (at >= 0) {
    const end = xml.indexOf('>', at);
    if (end < 0) break;
    const tag = xml.slice(at + element.length + 1, end);
    const attributes: Record<string, string> = {};
    for (const [, name = '', value = ''] of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[name] = value;
    if (/^[\s/]/.test(tag) || tag === '') found.push(attributes);
    at = xml.indexOf(`<${element}`, end);
  }
  return found;
}

/**
 * The permissions the built app will ask for: the main manifest's, with those of the linked libraries' manifests
 * merged in, less those the main manifest removes.
 */
export function mergedPermissions(mainManifest: string, libraryManifests: readonly string[]): string[] {
  const main = elements(mainManifest, 'uses-permission');
  const name = (permission: Record<string, string>) => permission['android:name'] ?? '';
  const removed = new Set(main.filter((p) => p['tools:node'] === 'remove').map(name));
  const asked = new Set(main.filter((p) => p['tools:node'] !== 'remove').map(name));
  for (const manifest of libraryManifests) {
    for (const permission of elements(manifest, 'uses-permission')) asked.add(name(permission));
  }
  return [...asked].filter((name) => !removed.has(name)).sort();
}

/**
 * Permissions, the web-link filter and the cleartext rule of the prebuilt main manifest. `readXmlResource` gives the
 * text of res/xml/<name>.xml, if there is one; `httpsBackendHost` is the backend host the prebuild was given.
 */
export function manifestFaults(
  mainManifest: string,
  libraryManifests: readonly string[],
  readXmlResource: (name: string) => string | null,
  httpsBackendHost: string | null,
): string[] {
  const faults: string[] = [];
  const permissions = mergedPermissions(mainManifest, libraryManifests);
  if (permissions.join() !== [...ALLOWED_PERMISSIONS].sort().join()) {
    faults.push(
      `the app asks for ${permissions.join(', ') || 'no permission'}; it may ask for ${ALLOWED_PERMISSIONS.join(', ')} only`,
    );
  }

  const takesWebLinks = [...mainManifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].some(
    ([, filter = '']) =>
      filter.includes('android.intent.action.VIEW') &&
      filter.includes('android.intent.category.BROWSABLE') &&
      filter.includes('android.intent.category.DEFAULT') &&
      filter.includes('android:scheme="http"') &&
      filter.includes('android:scheme="https"'),
  );
  if (!takesWebLinks) faults.push('the manifest has no VIEW intent filter for http and https links');

  const [application] = elements(mainManifest, 'application');
  const securityConfig = application?.['android:networkSecurityConfig'];
  const config = securityConfig?.startsWith('@xml/') ? readXmlResource(securityConfig.slice('@xml/'.length)) : null;
  if (config === null) {
    faults.push('the application names no network security config: release builds would refuse every http page');
  } else {
    const [base] = elements(config, 'base-config');
    if (base?.cleartextTrafficPermitted !== 'true') {
      faults.push('the network security config does not allow http pages, which the browser opens');
    }
    if (httpsBackendHost !== null) {
      const httpsOnly = [
        ...config.matchAll(/<domain-config\s+cleartextTrafficPermitted="false"\s*>([\s\S]*?)<\/domain-config>/g),
      ].some(([, body = '']) => body.includes(`>${httpsBackendHost}</domain>`));
      if (!httpsOnly)
        faults.push(`the network security config does not hold the backend host ${httpsBackendHost} to https`);
    }
  }
  return faults;
}

/** Drops Groovy and Kotlin comments, keeping `//` inside addresses such as https://. */
export function withoutComments(script: string): string {
  let text = '';
  let at = 0;
  while (at < script.length) {
    const block = script.indexOf('/*', at);
    if (block < 0) {
      text += script.slice(at);
      break;
    }
    text += script.slice(at, block);
    const end = script.indexOf('*/', block + 2);
    at = end < 0 ? script.length : end + 2;
  }
  return text
    .split('\n')
    .map((line) => {
      const comment = line.search(/(?:^|\s)\/\//);
      return comment < 0 ? line : line.slice(0, comment);
    })
    .join('\n');
}

/** Removed APIs and moving versions in the Gradle scripts of the build and its linked modules. */
export function gradleFaults(gradleVersion: string, scripts: ReadonlyArray<{ file: string; text: string }>): string[] {
  const faults: string[] = [];
  for (const { file, text } of scripts) {
    const code = withoutComments(text);
    for (const { api, removedIn, pattern } of REMOVED_GRADLE_APIS) {
      if (compareVersions(gradleVersion, removedIn) >= 0 && pattern.test(code)) {
        faults.push(`${file} uses ${api}, which Gradle ${removedIn} removed (the wrapper is Gradle ${gradleVersion})`);
      }
    }
    const moving = code.match(MOVING_VERSION);
    if (moving) faults.push(`${file} asks for ${moving[0]}, a moving version`);
  }
  return faults;
}

/** The Gradle version of a gradle-wrapper.properties, e.g. "9.3.1". */
export function wrapperGradleVersion(properties: string): string {
  const version = properties.match(/distributionUrl=.*gradle-(\d+(?:\.\d+)*)-(?:bin|all)\.zip/)?.[1];
  if (version === undefined) throw new Error('gradle-wrapper.properties names no Gradle distribution');
  return version;
}

/** The scripts a Gradle script applies by a literal relative path. */
export function appliedScripts(script: string): string[] {
  return [...withoutComments(script).matchAll(/apply\s+from\s*:\s*["']([^"'$]+\.gradle)["']/g)].map(
    ([, file = '']) => file,
  );
}
