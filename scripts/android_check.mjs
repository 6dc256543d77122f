#!/usr/bin/env node
// Checks the synced Android project against the app: every Capacitor plugin of package.json is in
// it (after `cap sync android`), every system permission that the app's permission code asks for
// is declared in the manifest, the notification icon exists, and clear-text traffic is off.
import { existsSync, readFileSync } from 'node:fs';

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

if (problems.length > 0) {
  for (const p of problems) console.error(`android check: ${p}`);
  process.exit(1);
}
console.log(`android check: ${asked.length} permissions declared, plugins synced`);
