// Draws the app's picture (a violet headset with a speech bubble) and writes it as a
// 512 x 512 PNG with a transparent background: npx tsx scripts/make-icon.mjs
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.ts';

const out = fileURLToPath(new URL('../src/assets/images/icon.png', import.meta.url));

const violet = '#6A5AF9';
const deep = '#4B3BD6';

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <!-- head band -->
  <path d="M96 276 V240 A160 160 0 0 1 416 240 V276" fill="none" stroke="${violet}"
        stroke-width="36" stroke-linecap="round"/>
  <!-- ear cups -->
  <rect x="60" y="236" width="96" height="150" rx="40" fill="${violet}"/>
  <rect x="356" y="236" width="96" height="150" rx="40" fill="${violet}"/>
  <rect x="128" y="258" width="26" height="106" rx="13" fill="${deep}"/>
  <rect x="358" y="258" width="26" height="106" rx="13" fill="${deep}"/>
  <!-- microphone boom -->
  <path d="M404 384 V402 A60 60 0 0 1 344 462 H300" fill="none" stroke="${violet}"
        stroke-width="24" stroke-linecap="round"/>
  <rect x="236" y="436" width="80" height="52" rx="26" fill="${violet}"/>
  <!-- speech bubble between the cups -->
  <path d="M196 218 H316 A28 28 0 0 1 344 246 V306 A28 28 0 0 1 316 334 H262 L226 364 L230 334 H196
           A28 28 0 0 1 168 306 V246 A28 28 0 0 1 196 218 Z" fill="${violet}"/>
  <circle cx="218" cy="276" r="14" fill="#FFFFFF"/>
  <circle cx="256" cy="276" r="14" fill="#FFFFFF"/>
  <circle cx="294" cy="276" r="14" fill="#FFFFFF"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(`Wrote ${out}`);
} finally {
  await browser.close();
}
