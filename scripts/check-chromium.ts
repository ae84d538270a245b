// Fails early, with the way out, when the browser tests have no browser to run in.
import { findChromium } from './chromium.ts';

if (!findChromium()) {
  console.error(
    'No Chromium found. Install it with "sudo apt-get install -y chromium fonts-noto-core",\n' +
      'or point CHROMIUM_PATH at a Chromium executable.',
  );
  process.exit(1);
}
