// Fails early, with the reason, on a Node version package.json's `engines` does not name.
import { readFileSync } from 'node:fs';

import { nodeVersionFits } from './lib/nodeVersion.mjs';

const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
console.log(`node ${process.version}, engines ${range}`);
if (!nodeVersionFits(range, process.version)) {
  console.error(`Node ${process.version} is not one this project runs on (${range}); install one of those.`);
  process.exit(1);
}
