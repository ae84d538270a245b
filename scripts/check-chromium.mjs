// Fails early, with the way out, when the browser tests have no browser to run in.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const candidates = [process.env.CHROMIUM_PATH];
for (const dir of (process.env.PATH ?? '').split(delimiter)) {
  candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
}
const found = candidates.find((candidate) => {
  if (!candidate) return false;
  try {
    accessSync(candidate, constants.X_OK);
    return true;
  } catch {
    return false;
  }
});
if (!found) {
  console.error(
    'No Chromium found. Install it with "sudo apt-get install -y chromium fonts-noto-core",\n' +
      'or point CHROMIUM_PATH at a Chromium executable.',
  );
  process.exit(1);
}
