import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import viteConfig from '../../vite.config.ts';
import { androidConfigProblems, declaredPermissions, pngSize, removedPermissions, readAndroidProject, type AndroidProject, type CapacitorSettings } from './android-config.ts';

const root = new URL('../..', import.meta.url).pathname;
const committed = readAndroidProject(root);

/** A copy of the project with one file changed. */
function drifted(change: (project: AndroidProject) => void): AndroidProject {
  const copy = structuredClone(committed);
  copy.drawables = { ...committed.drawables };
  change(copy);
  return copy;
}

/** A PNG header of the given size: all the checks read. */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

const withoutVector = (project: AndroidProject) => delete project.drawables['drawable/launcher_icon.xml'];

describe('the committed Android project', () => {
  it('agrees with capacitor.config.ts and the installed Capacitor', () => {
    expect(androidConfigProblems(committed, config)).toEqual([]);
  });

  it('names the same minimum WebView as the README, and the app\'s own code is built for it', () => {
    expect(config.android?.minWebViewVersion).toBe(125);
    expect(viteConfig.build?.target).toBe(`chrome${config.android?.minWebViewVersion}`);
  });

  it('declares the notification permission itself, leaves the boot one to the plugin and removes the exact-alarm one the plugin merges', () => {
    expect(declaredPermissions(committed.manifest).sort()).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
    expect(removedPermissions(committed.manifest)).toEqual(['android.permission.SCHEDULE_EXACT_ALARM']);
    expect(declaredPermissions(committed.installed.localNotificationsManifest)).toEqual(
      expect.arrayContaining(['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.WAKE_LOCK']),
    );
  });

  it('has the small icon capacitor.config.ts names, as a vector drawable', () => {
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe('launcher_icon');
    expect(committed.drawables['drawable/launcher_icon.xml']?.toString('utf8')).toMatch(/<vector\b/);
  });

  it('is built against the Capacitor Android that package.json pins', () => {
    const pinned = (JSON.parse(committed.packageJson) as { dependencies: Record<string, string> }).dependencies['@capacitor/android'];
    expect(pinned).toBe((JSON.parse(committed.installed.capacitorAndroidPackageJson) as { version: string }).version);
    // The library's defaults were read, so the variables.gradle comparison is not vacuous.
    const drift = androidConfigProblems(drifted((p) => (p.variablesGradle = p.variablesGradle.replace(/compileSdkVersion = \d+/, 'compileSdkVersion = 30'))), config);
    expect(drift).toEqual(['compileSdkVersion in variables.gradle is "30", expected "36"']);
  });
});

describe('drift the check reports', () => {
  const cases: Array<{ what: string; change: (project: AndroidProject) => void; problem: RegExp }> = [
    {
      what: 'POST_NOTIFICATIONS removed',
      change: (p) => (p.manifest = p.manifest.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, '')),
      problem: /does not declare android\.permission\.POST_NOTIFICATIONS/,
    },
    {
      what: 'POST_NOTIFICATIONS only inside a comment',
      change: (p) => (p.manifest = p.manifest.replace(/(<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>)/, '<!-- $1 -->')),
      problem: /does not declare android\.permission\.POST_NOTIFICATIONS/,
    },
    {
      what: 'the exact-alarm permission merged again',
      change: (p) => (p.manifest = p.manifest.replace(/\s*<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" \/>/, '')),
      problem: /does not remove android\.permission\.SCHEDULE_EXACT_ALARM \(tools:node="remove"\)/,
    },
    {
      what: 'the exact-alarm permission declared instead of removed',
      change: (p) => (p.manifest = p.manifest.replace(' tools:node="remove" />', ' />')),
      problem: /declares android\.permission\.SCHEDULE_EXACT_ALARM, which the app does not use/,
    },
    {
      what: 'a removal without the tools namespace',
      change: (p) => (p.manifest = p.manifest.replace(/\s*xmlns:tools="http:\/\/schemas.android.com\/tools"/, '')),
      problem: /removes permissions without declaring xmlns:tools/,
    },
    {
      what: 'an extra permission',
      change: (p) => (p.manifest = p.manifest.replace('</manifest>', '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />\n</manifest>')),
      problem: /declares android\.permission\.ACCESS_NETWORK_STATE, which the app does not use/,
    },
    {
      what: 'another application id',
      change: (p) => (p.appBuildGradle = p.appBuildGradle.replace('applicationId "cd.varnek.lectoria"', 'applicationId "com.example.app"')),
      problem: /applicationId in app\/build\.gradle is "com\.example\.app", expected "cd\.varnek\.lectoria"/,
    },
    {
      what: 'a version name other than package.json\'s',
      change: (p) => (p.appBuildGradle = p.appBuildGradle.replace(/versionName "[^"]+"/, 'versionName "1.0"')),
      problem: /versionName in app\/build\.gradle is "1\.0", expected "0\.1\.0"/,
    },
    {
      what: 'another app name',
      change: (p) => (p.strings = p.strings.replace('<string name="app_name">Lectoria</string>', '<string name="app_name">My App</string>')),
      problem: /strings\.xml app_name is "My App", expected "Lectoria"/,
    },
    {
      what: 'the activity left in another package',
      change: (p) => (p.javaSources = { 'com/example/app/MainActivity.java': 'package com.example.app;' }),
      problem: /java\/cd\/varnek\/lectoria\/MainActivity\.java is missing/,
    },
    { what: 'no small icon at all', change: withoutVector, problem: /small icon "launcher_icon" is missing: no drawable\/launcher_icon\.xml and no drawable-mdpi/ },
    {
      what: 'a coloured vector icon',
      change: (p) => (p.drawables['drawable/launcher_icon.xml'] = Buffer.from('<vector><path android:fillColor="#FF673AB7" android:pathData="M0,0h1v1z"/></vector>')),
      problem: /not a white glyph: #FF673AB7/,
    },
    {
      what: 'PNG icons with one density missing',
      change: (p) => {
        withoutVector(p);
        for (const [d, px] of [['mdpi', 24], ['hdpi', 36], ['xhdpi', 48], ['xxhdpi', 72]] as const) p.drawables[`drawable-${d}/launcher_icon.png`] = png(px, px);
      },
      problem: /no drawable-xxxhdpi\/launcher_icon\.png/,
    },
    {
      what: 'a PNG icon of the wrong size',
      change: (p) => {
        withoutVector(p);
        for (const [d, px] of [['mdpi', 24], ['hdpi', 36], ['xhdpi', 48], ['xxhdpi', 72], ['xxxhdpi', 48]] as const) p.drawables[`drawable-${d}/launcher_icon.png`] = png(px, px);
      },
      problem: /drawable-xxxhdpi\/launcher_icon\.png is 48×48, not 96×96/,
    },
    {
      what: 'a README that names another WebView',
      change: (p) => (p.readme = p.readme.replace(/(needs \*\*Android System WebView \(Chromium\) )\d+/, '$1119')),
      problem: /the WebView README\.md names is 119, expected 125/,
    },
    {
      what: 'a README that names none',
      change: (p) => (p.readme = p.readme.replace(/needs \*\*Android System WebView[^*]*\*\*/, 'needs a recent WebView')),
      problem: /README\.md does not say which Android System WebView the app needs/,
    },
    {
      what: 'a stale capacitor.config.json',
      change: (p) => (p.capacitorConfigJson = JSON.stringify({ ...config, appName: 'Old name' })),
      problem: /capacitor\.config\.json differs from capacitor\.config\.ts/,
    },
    {
      what: 'another Capacitor installed than package.json pins',
      change: (p) => (p.installed.capacitorAndroidPackageJson = JSON.stringify({ version: '8.5.0' })),
      problem: /installed @capacitor\/android is "8\.5\.0", expected "8\.6\.2"/,
    },
    {
      what: 'a Capacitor range instead of a pin',
      change: (p) => (p.packageJson = p.packageJson.replace('"@capacitor/android": "8.6.2"', '"@capacitor/android": "^8.6.2"')),
      problem: /pins no exact @capacitor\/android version \(\^8\.6\.2\)/,
    },
    {
      what: 'an Android Gradle plugin from another template',
      change: (p) => (p.rootBuildGradle = p.rootBuildGradle.replace(/gradle:[\d.]+'/, "gradle:8.2.1'")),
      problem: /Android Gradle plugin in android\/build\.gradle is "8\.2\.1"/,
    },
    {
      what: 'a native plugin added without a sync',
      change: (p) => (p.capacitorSettingsGradle = p.capacitorSettingsGradle.replace(/include ':capacitor-clipboard'\n.*\n/, '')),
      problem: /@capacitor\/clipboard is not in capacitor\.settings\.gradle/,
    },
  ];

  it.each(cases)('$what', ({ change, problem }) => {
    const problems = androidConfigProblems(drifted(change), config);
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it('reports a config that names no small icon', () => {
    const bare: CapacitorSettings = { appId: config.appId, appName: config.appName, webDir: 'dist', android: config.android };
    expect(androidConfigProblems(drifted((p) => (p.capacitorConfigJson = undefined)), bare)).toEqual(['capacitor.config.ts names no plugins.LocalNotifications.smallIcon']);
  });

  it.each([
    { minWebViewVersion: undefined, problem: 'capacitor.config.ts sets no android.minWebViewVersion' },
    { minWebViewVersion: 50, problem: "android.minWebViewVersion is 50, below Capacitor's floor of 55" },
  ])('reports a minimum WebView of $minWebViewVersion', ({ minWebViewVersion, problem }) => {
    const settings: CapacitorSettings = { ...config, android: { minWebViewVersion } };
    expect(androidConfigProblems(drifted((p) => (p.capacitorConfigJson = undefined)), settings)).toEqual(expect.arrayContaining([problem]));
  });

  it('reads PNG sizes from the header and refuses other bytes', () => {
    expect(pngSize(png(72, 36))).toEqual({ width: 72, height: 36 });
    expect(pngSize(Buffer.from('<vector/>'.padEnd(32)))).toBeUndefined();
  });
});
