import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The files of the Android project that must agree with `capacitor.config.ts`
 * and `package.json`, read once so the checks below are pure functions of text.
 */
export interface AndroidProject {
  packageJson: string;
  /** The README, which says which WebView the app needs. */
  readme: string;
  manifest: string;
  appBuildGradle: string;
  rootBuildGradle: string;
  variablesGradle: string;
  capacitorSettingsGradle: string;
  strings: string;
  /** Paths under `app/src/main/java`, `/`-separated. */
  javaSources: Record<string, string>;
  /** Files under `app/src/main/res/drawable*`, by path relative to `res/`. */
  drawables: Record<string, Buffer>;
  /** Written by `cap sync`; git-ignored, so absent on a fresh checkout. */
  capacitorConfigJson: string | undefined;
  /** The installed Capacitor Android library and the local-notifications plugin's own manifest. */
  installed: {
    capacitorAndroidPackageJson: string;
    capacitorAndroidBuildGradle: string;
    /** The library's Bridge.java, which holds the lowest minimum WebView Capacitor accepts. */
    capacitorBridge: string;
    /** package.json of each installed dependency under `node_modules/`, by name. */
    packageJsons: Record<string, string>;
    localNotificationsManifest: string;
  };
}

/** What the checks read from `capacitor.config.ts`. */
export type CapacitorSettings = Pick<CapacitorConfig, 'appId' | 'appName' | 'webDir' | 'plugins' | 'android'>;

/** The README's statement of the oldest WebView the app runs on. */
const README_WEBVIEW = /needs \*\*Android System WebView \(Chromium\) (\d+) or newer\*\*/;

/** The notification small icon's densities and their sizes in pixels (24 dp). */
const SMALL_ICON_DENSITIES: Readonly<Record<string, number>> = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
};

/** Permissions the app declares itself; everything else comes from Capacitor's template or the plugins. */
const APP_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'] as const;
/** Permissions a plugin merges that the app removes: the reminders are inexact alarms, which need no exact-alarm permission. */
const REMOVED_PERMISSIONS = ['android.permission.SCHEDULE_EXACT_ALARM'] as const;
const TOOLS_NAMESPACE = 'xmlns:tools="http://schemas.android.com/tools"';

const text = (file: string) => readFileSync(file, 'utf8');

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function readAndroidProject(root: string): AndroidProject {
  const android = join(root, 'android');
  const main = join(android, 'app/src/main');
  const res = join(main, 'res');
  const javaRoot = join(main, 'java');
  const packageJson = text(join(root, 'package.json'));
  const dependencies = Object.keys((JSON.parse(packageJson) as { dependencies?: Record<string, string> }).dependencies ?? {});
  const drawables: Record<string, Buffer> = {};
  for (const dir of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
    for (const file of filesUnder(join(res, dir))) drawables[relative(res, file).split('\\').join('/')] = readFileSync(file);
  }
  const configJson = join(main, 'assets/capacitor.config.json');
  const packageJsons: Record<string, string> = {};
  for (const name of dependencies) {
    const file = join(root, 'node_modules', name, 'package.json');
    if (existsSync(file)) packageJsons[name] = text(file);
  }
  return {
    packageJson,
    readme: text(join(root, 'README.md')),
    manifest: text(join(main, 'AndroidManifest.xml')),
    appBuildGradle: text(join(android, 'app/build.gradle')),
    rootBuildGradle: text(join(android, 'build.gradle')),
    variablesGradle: text(join(android, 'variables.gradle')),
    capacitorSettingsGradle: text(join(android, 'capacitor.settings.gradle')),
    strings: text(join(res, 'values/strings.xml')),
    javaSources: Object.fromEntries(filesUnder(javaRoot).map((file) => [relative(javaRoot, file).split('\\').join('/'), text(file)])),
    drawables,
    capacitorConfigJson: existsSync(configJson) ? text(configJson) : undefined,
    installed: {
      capacitorAndroidPackageJson: text(join(root, 'node_modules/@capacitor/android/package.json')),
      capacitorAndroidBuildGradle: text(join(root, 'node_modules/@capacitor/android/capacitor/build.gradle')),
      capacitorBridge: text(join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java')),
      packageJsons,
      localNotificationsManifest: text(join(root, 'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml')),
    },
  };
}

/** `android:name` of every `<uses-permission>` a manifest declares (not those it removes from the merged manifest). */
export function declaredPermissions(manifest: string): string[] {
  return permissionElements(manifest)
    .filter((element) => !REMOVE.test(element))
    .map((element) => NAME.exec(element)![1]!);
}

/** `android:name` of every `<uses-permission tools:node="remove">`: permissions a library's manifest brings that the merge must leave out. */
export function removedPermissions(manifest: string): string[] {
  return permissionElements(manifest)
    .filter((element) => REMOVE.test(element))
    .map((element) => NAME.exec(element)![1]!);
}

const NAME = /\bandroid:name="([^"]+)"/;
const REMOVE = /\btools:node="remove"/;

function permissionElements(manifest: string): string[] {
  const withoutComments = manifest.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]).filter((element) => NAME.test(element));
}

/** The `<string name="…">` values of a resources file. */
function stringResources(xml: string): Record<string, string> {
  return Object.fromEntries([...xml.matchAll(/<string\s+name="([^"]+)"[^>]*>([^<]*)<\/string>/g)].map((m) => [m[1]!, m[2]!]));
}

/** Width and height of a PNG, from its header; undefined when the bytes are not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** `name = value` / `name = 'value'` assignments of a Gradle `ext { }` block. */
function gradleExt(source: string): Record<string, string> {
  return Object.fromEntries([...source.matchAll(/^\s*(\w+)\s*=\s*'?([\w.]+)'?\s*$/gm)].map((m) => [m[1]!, m[2]!]));
}

/** The defaults the Capacitor library falls back to (`… : '1.7.1'` and `… : 36`). */
function libraryDefaults(buildGradle: string): Record<string, string> {
  const defaults: Record<string, string> = {};
  for (const m of buildGradle.matchAll(/(\w+)\s*=\s*project\.hasProperty\('(\w+)'\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*'?([\w.]+)'?/g)) defaults[m[2]!] = m[3]!;
  for (const m of buildGradle.matchAll(/(\w+)(?:\s*=)?\s+project\.hasProperty\('(\w+)'\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*(\d+)/g)) defaults[m[2]!] = m[3]!;
  return defaults;
}

const agpVersion = (gradle: string) => /classpath\s+'com\.android\.tools\.build:gradle:([^']+)'/.exec(gradle)?.[1];

function smallIconProblems(drawables: Record<string, Buffer>, name: string): string[] {
  const vector = drawables[`drawable/${name}.xml`];
  if (vector) {
    const xml = vector.toString('utf8').replace(/<!--[\s\S]*?-->/g, '');
    if (!/<vector\b/.test(xml)) return [`drawable/${name}.xml is not a vector drawable`];
    const colours = [...xml.matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map((m) => m[1]!.toUpperCase());
    if (colours.length === 0) return [`drawable/${name}.xml draws nothing`];
    // Android draws the small icon from its alpha alone; a coloured glyph shows up as a grey square on some versions.
    const notWhite = colours.filter((c) => !/^#(?:FF)?FFFFFF$|^#FFF$/.test(c));
    return notWhite.length > 0 ? [`drawable/${name}.xml is not a white glyph: ${notWhite.join(', ')}`] : [];
  }
  const problems: string[] = [];
  for (const [density, px] of Object.entries(SMALL_ICON_DENSITIES)) {
    const png = drawables[`drawable-${density}/${name}.png`];
    const size = png && pngSize(png);
    if (!size) problems.push(`notification small icon "${name}" is missing: no drawable/${name}.xml and no drawable-${density}/${name}.png`);
    else if (size.width !== px || size.height !== px) problems.push(`drawable-${density}/${name}.png is ${size.width}×${size.height}, not ${px}×${px}`);
  }
  return problems;
}

/** Everything that disagrees between the Android project, the Capacitor config and the installed packages. */
export function androidConfigProblems(project: AndroidProject, config: CapacitorSettings): string[] {
  const problems: string[] = [];
  if (!config.appId || !config.appName) return ['capacitor.config.ts sets no appId or no appName'];
  const expect = (what: string, actual: unknown, expected: unknown) => {
    if (actual !== expected) problems.push(`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  };

  // Permissions: ours, and the plugin's merged ones not repeated.
  const permissions = declaredPermissions(project.manifest);
  for (const permission of APP_PERMISSIONS) if (!permissions.includes(permission)) problems.push(`AndroidManifest.xml does not declare ${permission}`);
  for (const permission of permissions) if (!(APP_PERMISSIONS as readonly string[]).includes(permission)) problems.push(`AndroidManifest.xml declares ${permission}, which the app does not use`);
  const pluginPermissions = declaredPermissions(project.installed.localNotificationsManifest);
  for (const permission of ['android.permission.RECEIVE_BOOT_COMPLETED']) {
    if (!pluginPermissions.includes(permission)) problems.push(`the local-notifications plugin no longer merges ${permission}; declare it in AndroidManifest.xml`);
  }
  const removed = removedPermissions(project.manifest);
  for (const permission of REMOVED_PERMISSIONS) {
    if (!removed.includes(permission)) problems.push(`AndroidManifest.xml does not remove ${permission} (tools:node="remove"), which the plugin merges and the app does not use`);
  }
  if (removed.length > 0 && !project.manifest.includes(TOOLS_NAMESPACE)) problems.push(`AndroidManifest.xml removes permissions without declaring ${TOOLS_NAMESPACE}`);
  if (new Set(permissions).size !== permissions.length) problems.push('AndroidManifest.xml declares a permission twice');

  // Identity.
  expect('applicationId in app/build.gradle', /applicationId\s+"([^"]+)"/.exec(project.appBuildGradle)?.[1], config.appId);
  expect('namespace in app/build.gradle', /namespace\s*=\s*"([^"]+)"/.exec(project.appBuildGradle)?.[1], config.appId);
  const appVersion = (JSON.parse(project.packageJson) as { version?: string }).version;
  expect('versionName in app/build.gradle', /versionName\s+"([^"]+)"/.exec(project.appBuildGradle)?.[1], appVersion);
  const strings = stringResources(project.strings);
  expect('strings.xml app_name', strings.app_name, config.appName);
  expect('strings.xml title_activity_main', strings.title_activity_main, config.appName);
  expect('strings.xml package_name', strings.package_name, config.appId);
  expect('strings.xml custom_url_scheme', strings.custom_url_scheme, config.appId);
  const activityPath = `${config.appId.split('.').join('/')}/MainActivity.java`;
  const activity = project.javaSources[activityPath];
  if (activity === undefined) problems.push(`app/src/main/java/${activityPath} is missing`);
  else expect(`package of ${activityPath}`, /^\s*package\s+([\w.]+)\s*;/m.exec(activity)?.[1], config.appId);

  // The notification small icon.
  const smallIcon = config.plugins?.LocalNotifications?.smallIcon;
  if (!smallIcon) problems.push('capacitor.config.ts names no plugins.LocalNotifications.smallIcon');
  else problems.push(...smallIconProblems(project.drawables, smallIcon));

  // The oldest WebView the app runs on, said the same way in the config and the README.
  const minWebView = config.android?.minWebViewVersion;
  // Capacitor replaces a minimum below its own with its own, saying so only in the log.
  const floor = Number(/MINIMUM_ANDROID_WEBVIEW_VERSION\s*=\s*(\d+)/.exec(project.installed.capacitorBridge)?.[1] ?? NaN);
  if (minWebView === undefined) problems.push('capacitor.config.ts sets no android.minWebViewVersion');
  else if (!Number.isInteger(minWebView) || !(minWebView >= floor)) problems.push(`android.minWebViewVersion is ${minWebView}, below Capacitor's floor of ${floor}`);
  const stated = README_WEBVIEW.exec(project.readme)?.[1];
  if (stated === undefined) problems.push('README.md does not say which Android System WebView the app needs');
  else if (minWebView !== undefined) expect('the WebView README.md names', Number(stated), minWebView);

  // The config that `cap sync` copied, when there is one.
  if (project.capacitorConfigJson !== undefined) {
    if (JSON.stringify(JSON.parse(project.capacitorConfigJson)) !== JSON.stringify(config)) {
      problems.push('android/app/src/main/assets/capacitor.config.json differs from capacitor.config.ts: run npx cap sync android');
    }
  }

  // Capacitor versions: the declared one, the installed library and the template the project came from.
  const pkg = JSON.parse(project.packageJson) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
  const declared = pkg.dependencies?.['@capacitor/android'];
  const installed = (JSON.parse(project.installed.capacitorAndroidPackageJson) as { version: string }).version;
  if (!declared || !/^\d+\.\d+\.\d+$/.test(declared)) problems.push(`package.json pins no exact @capacitor/android version (${declared ?? 'none'})`);
  else expect('installed @capacitor/android', installed, declared);
  expect('@capacitor/core in package.json', pkg.dependencies?.['@capacitor/core'], declared);
  expect('@capacitor/cli in package.json', pkg.devDependencies?.['@capacitor/cli'], declared);
  if (!project.capacitorSettingsGradle.includes("project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')")) {
    problems.push('capacitor.settings.gradle does not build Capacitor from node_modules/@capacitor/android');
  }
  expect('Android Gradle plugin in android/build.gradle', agpVersion(project.rootBuildGradle), agpVersion(project.installed.capacitorAndroidBuildGradle));
  const ours = gradleExt(project.variablesGradle);
  for (const [name, value] of Object.entries(libraryDefaults(project.installed.capacitorAndroidBuildGradle))) {
    expect(`${name} in variables.gradle`, ours[name], value);
  }

  // Every dependency with native Android code is wired into the Gradle build, and nothing else.
  const nativePlugins = Object.entries(project.installed.packageJsons)
    .filter(([, json]) => (JSON.parse(json) as { capacitor?: { android?: unknown } }).capacitor?.android !== undefined)
    .map(([name]) => name);
  const included = [...project.capacitorSettingsGradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]!);
  for (const name of nativePlugins) if (!included.includes(name)) problems.push(`${name} is not in capacitor.settings.gradle: run npx cap sync android`);
  for (const name of included) if (!nativePlugins.includes(name)) problems.push(`capacitor.settings.gradle includes ${name}, which package.json does not: run npx cap sync android`);

  return problems;
}
