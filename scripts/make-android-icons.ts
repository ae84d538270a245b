// Renders the Android launcher icons (with the monochrome layer of themed icons), the launch
// screens and the notification icon from the app's picture, with Debian's Chromium, and writes them into android/app/src/main/res:
// npx tsx scripts/make-android-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium';

const picture = fileURLToPath(new URL('../src/assets/images/icon.png', import.meta.url));
const res = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));

/** Pixels per dp in each density folder. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The splash sizes Android's launch theme picks from, portrait, in pixels. */
const splashPortrait = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

type Shape = 'square' | 'round' | 'foreground' | 'monochrome' | 'splash' | 'silhouette';

interface Drawing {
  file: string;
  width: number;
  height: number;
  shape: Shape;
}

const drawings: Drawing[] = [];
for (const [density, scale] of Object.entries(densities)) {
  const icon = Math.round(48 * scale);
  const layer = Math.round(108 * scale);
  const statusIcon = Math.round(24 * scale);
  drawings.push(
    { file: `mipmap-${density}/ic_launcher.png`, width: icon, height: icon, shape: 'square' },
    { file: `mipmap-${density}/ic_launcher_round.png`, width: icon, height: icon, shape: 'round' },
    {
      file: `mipmap-${density}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      shape: 'foreground',
    },
    {
      file: `mipmap-${density}/ic_launcher_monochrome.png`,
      width: layer,
      height: layer,
      shape: 'monochrome',
    },
    {
      file: `drawable-${density}/ic_stat_notification.png`,
      width: statusIcon,
      height: statusIcon,
      shape: 'silhouette',
    },
  );
}
for (const [density, [width, height]] of Object.entries(splashPortrait)) {
  drawings.push(
    { file: `drawable-port-${density}/splash.png`, width, height, shape: 'splash' },
    { file: `drawable-land-${density}/splash.png`, width: height, height: width, shape: 'splash' },
  );
}
drawings.push({ file: 'drawable/splash.png', width: 480, height: 320, shape: 'splash' });

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  const source = `data:image/png;base64,${readFileSync(picture).toString('base64')}`;
  for (const drawing of drawings) {
    const png = await page.evaluate(
      async ({ source, drawing }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = drawing.width;
        canvas.height = drawing.height;
        const context = canvas.getContext('2d')!;
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        const { width, height, shape } = drawing;
        const short = Math.min(width, height);
        // Share of the shorter side that the picture takes, centred.
        let fraction: number;
        context.fillStyle = '#ffffff';
        if (shape === 'square') {
          // The legacy icon: a white rounded tile with a little room around it.
          const inset = width * 0.04;
          context.beginPath();
          context.roundRect(inset, inset, width - 2 * inset, height - 2 * inset, width * 0.18);
          context.fill();
          fraction = 0.86;
        } else if (shape === 'round') {
          context.beginPath();
          context.arc(width / 2, height / 2, width / 2, 0, Math.PI * 2);
          context.fill();
          fraction = 0.8;
        } else if (shape === 'foreground') {
          // Transparent layer over the white background colour; the picture stays inside the
          // 66 dp circle that every launcher mask keeps.
          fraction = 0.6;
        } else if (shape === 'monochrome') {
          // Android 13's themed icons: the foreground's silhouette, tinted by the launcher.
          fraction = 0.6;
        } else if (shape === 'silhouette') {
          // The notification icon: Android keeps only its alpha and paints it in the status bar's
          // colour. The picture's coloured parts become white and its white parts (the speech
          // bubble's dots) holes; the picture's own margin keeps it inside the 22 dp live area.
          fraction = 1;
        } else {
          context.fillRect(0, 0, width, height);
          fraction = 0.4;
        }
        const side = short * fraction;
        context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
        if (shape === 'silhouette' || shape === 'monochrome') {
          const pixels = context.getImageData(0, 0, width, height);
          const data = pixels.data;
          for (let i = 0; i < data.length; i += 4) {
            // How far the pixel is from white, full from a third of the way on.
            const colour = Math.min(1, (255 - Math.min(data[i], data[i + 1], data[i + 2])) / 85);
            data[i + 3] = Math.round(data[i + 3] * colour);
            data[i] = data[i + 1] = data[i + 2] = 255;
          }
          context.putImageData(pixels, 0, 0);
        }
        return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
      },
      { source, drawing },
    );
    writeFileSync(`${res}${drawing.file}`, Buffer.from(png, 'base64'));
    console.log(`${drawing.file} ${drawing.width}x${drawing.height}`);
  }
} finally {
  await browser.close();
}
