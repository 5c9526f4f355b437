// Runs every benchmark script in bench/ (each *.mjs but this one) in turn;
// each prints its own side-by-side figures. Arguments filter by file name.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
// Options (--cpu-throttle 4) go to every script; other arguments filter by name.
const args = process.argv.slice(2);
const options = [];
const filter = [];
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === '--cpu-throttle' || args[i] === '--only') {
    options.push(args[i], args[i + 1]);
    i += 1;
  } else if (args[i].startsWith('--')) options.push(args[i]);
  else filter.push(args[i]);
}
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs' && !f.startsWith('_'))
  .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
  .sort();

let failed = 0;
for (const script of scripts) {
  console.log(`\n=== ${script} ===`);
  const result = spawnSync(process.execPath, [join(dir, script), ...options], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
