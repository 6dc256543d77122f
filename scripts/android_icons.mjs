#!/usr/bin/env node
// Draws the Android launcher icons for the devices that predate adaptive icons (Android 7) from the
// app's own icon, public/favicon.svg, in Chromium: the square icon and its round form at every
// density. Adaptive icons (Android 8 and later) are vectors (res/drawable-v24/ic_launcher_foreground.xml
// over the green of res/values/ic_launcher_background.xml). Run after changing the icon:
//   node scripts/android_icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const svg = readFileSync('public/favicon.svg', 'utf8');
const res = 'android/app/src/main/res';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const [density, size] of Object.entries(densities)) {
    for (const [name, radius] of [
      ['ic_launcher', '0'],
      ['ic_launcher_round', '50%'],
    ]) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<div style="width:${size}px;height:${size}px;border-radius:${radius};overflow:hidden">` +
          svg.replace('<svg ', `<svg width="${size}" height="${size}" `) +
          '</div></body></html>',
      );
      await page.screenshot({ path: `${res}/mipmap-${density}/${name}.png`, omitBackground: true });
    }
  }
} finally {
  await browser.close();
}
