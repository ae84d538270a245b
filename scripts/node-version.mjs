// Prints the Node that the project's scripts run on, and stops them when it is older than
// package.json's `engines` asks. `npm run` finds the Node that `npm ci` installed
// (node_modules/.bin/node) before the machine's own.
import { readFileSync } from 'node:fs';

const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
const floor = /^>=(\d+)\.(\d+)(?:\.(\d+))?$/.exec(wanted);
if (!floor) throw new Error(`engines.node must read ">=X.Y[.Z]", not "${wanted}"`);
const need = floor.slice(1).map((part) => Number(part ?? 0));
const have = process.versions.node.split('.').map(Number);
const first = need.findIndex((part, i) => have[i] !== part);
console.log(`Node ${process.version} (${process.execPath})`);
if (first >= 0 && have[first] < need[first]) {
  console.error(`This project needs Node ${wanted}; "npm ci" installs it into node_modules.`);
  process.exit(1);
}
