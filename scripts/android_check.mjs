#!/usr/bin/env node
// Checks the synced Android project against the app: every Capacitor plugin of package.json is in
// it (after `cap sync android`), every system permission that the app's permission code asks for
// is declared in the manifest, the notification icon exists, clear-text traffic is off, the WebView's
// User-Agent names the app, nothing of the app goes into a backup or a transfer, and the Java tests
// belong to the app's own id and package.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const problems = [];
const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

// A Capacitor plugin is a dependency whose package.json has a `capacitor` section for Android.
for (const name of Object.keys(pkg.dependencies ?? {})) {
  const file = `node_modules/${name}/package.json`;
  if (!existsSync(file)) {
    problems.push(`${name} is not installed`);
    continue;
  }
  const meta = JSON.parse(readFileSync(file, 'utf8'));
  if (!meta.capacitor?.android) continue;
  const project = name.replace(/^@/, '').replace(/\//g, '-');
  if (!settings.includes(`':${project}'`))
    problems.push(`plugin ${name} is missing from the synced Android project`);
}

// The system permissions of the app's permission plugin, as its type names them, and the manifest
// entries each needs. A new name without an entry here fails too, so the two never drift apart.
const androidPermissions = {
  activityRecognition: ['android.permission.ACTIVITY_RECOGNITION'],
  notifications: ['android.permission.POST_NOTIFICATIONS'],
  locationWhenInUse: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  camera: ['android.permission.CAMERA'],
  ignoreBatteryOptimizations: ['android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'],
};
const source = readFileSync('src/core/permissions/runtime_permissions.ts', 'utf8');
const union = source.match(/export type SystemPermission\s*=([^;]+);/)?.[1] ?? '';
const asked = [...union.matchAll(/'([A-Za-z]+)'/g)].map((m) => m[1]);
if (asked.length === 0) problems.push('no SystemPermission names found in runtime_permissions.ts');
const declared = new Set(
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]),
);
for (const permission of asked) {
  const needed = androidPermissions[permission];
  if (!needed) {
    problems.push(`the app asks for ${permission}, which has no Android permission in android_check.mjs`);
    continue;
  }
  for (const entry of needed) {
    if (!declared.has(entry)) problems.push(`${entry} (for ${permission}) is missing from the manifest`);
  }
}

if (!existsSync('android/app/src/main/res/drawable/ic_stat_pasova.xml'))
  problems.push('ic_stat_pasova is missing');
if (!manifest.includes('android:usesCleartextTraffic="false"'))
  problems.push('clear-text traffic is not off');

// The map tiles' usage rule wants the app named in every tile request's User-Agent; the WebView's
// requests carry the one that Capacitor's configuration sets.
const appId = 'ir.pasova.app';
const userAgentOf = (config) =>
  [
    config.android?.overrideUserAgent,
    config.overrideUserAgent,
    config.android?.appendUserAgent,
    config.appendUserAgent,
  ].find((value) => typeof value === 'string');
const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8'));
if (config.appId !== appId) problems.push(`capacitor.config.json's appId is not ${appId}`);
if (!userAgentOf(config)?.includes(`(${appId})`))
  problems.push(`the WebView's User-Agent (appendUserAgent or overrideUserAgent) does not name (${appId})`);
const synced = 'android/app/src/main/assets/capacitor.config.json';
if (existsSync(synced) && userAgentOf(JSON.parse(readFileSync(synced, 'utf8'))) !== userAgentOf(config))
  problems.push(`${synced} has another User-Agent than capacitor.config.json: sync again`);

// The secure store's values are sealed by this phone's keystore: a backup restored elsewhere, or a
// device-to-device transfer (which Android 12 and later make whatever allowBackup says), cannot open
// them. So nothing of the app leaves the phone.
if (!manifest.includes('android:allowBackup="false"')) problems.push('backups are not off (allowBackup)');
const rulesName = manifest.match(/android:dataExtractionRules="@xml\/([\w]+)"/)?.[1];
const rulesFile = rulesName ? `android/app/src/main/res/xml/${rulesName}.xml` : null;
if (!rulesFile || !existsSync(rulesFile)) {
  problems.push('the manifest names no data-extraction rules file that exists');
} else {
  const rules = readFileSync(rulesFile, 'utf8');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    if (/<include\b/.test(body)) problems.push(`${rulesFile}: ${section} includes something`);
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      if (!new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."\\s*/>`).test(body))
        problems.push(`${rulesFile}: ${section} does not exclude all of ${domain}`);
    }
  }
}

// The Java tests: in the app's own package, under its folder, and never the template's ids.
const applicationId = readFileSync('android/app/build.gradle', 'utf8').match(
  /applicationId\s+"([^"]+)"/,
)?.[1];
if (applicationId !== appId) problems.push(`build.gradle's applicationId is not ${appId}`);
const javaFiles = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) return javaFiles(path);
        return /\.(java|kt)$/.test(entry.name) ? [path] : [];
      })
    : [];
for (const root of ['android/app/src/test/java', 'android/app/src/androidTest/java']) {
  for (const file of javaFiles(root)) {
    const text = readFileSync(file, 'utf8');
    const pkg = text.match(/^package\s+([\w.]+)\s*;?/m)?.[1] ?? '';
    const folder = relative(root, join(file, '..')).split(/[\\/]/).join('.');
    if (pkg !== folder) problems.push(`${file}: package ${pkg} is not its folder ${folder}`);
    if (pkg !== appId && !pkg.startsWith(`${appId}.`))
      problems.push(`${file}: package ${pkg} is not the app's`);
    if (/com\.getcapacitor\.(app|myapp)\b/.test(text)) problems.push(`${file}: names the template's id`);
    for (const [, expected] of text.matchAll(/assertEquals\(\s*"([^"]+)"\s*,\s*\w+\.getPackageName\(\)/g)) {
      if (expected !== appId) problems.push(`${file}: expects the package name ${expected}`);
    }
  }
}

if (problems.length > 0) {
  for (const p of problems) console.error(`android check: ${p}`);
  process.exit(1);
}
console.log(
  `android check: ${asked.length} permissions declared, plugins synced, user agent, backups and tests in order`,
);
