// The import rules of .dependency-cruiser.cjs, once for each flavour of the
// module graph: plain (Node, Jest), the phone bundles and the browser bundle.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeWebFonts } from './make_web_fonts.mjs';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The package exports no path to its command; its main module sits in src/main/.
const cli = resolve(
  dirname(fileURLToPath(import.meta.resolve('dependency-cruiser'))),
  '../../bin/dependency-cruise.mjs',
);

// The browser's faces are made files: made first, so that their imports resolve.
await makeWebFonts();

let failed = false;
for (const platform of ['', 'native', 'web']) {
  const result = spawnSync(
    process.execPath,
    [cli, 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'],
    { cwd: appDir, encoding: 'utf8', env: { ...process.env, BUNDLE_PLATFORM: platform } },
  );
  const output = `${result.stdout}${result.stderr}`.trimEnd();
  if (result.status !== 0) {
    failed = true;
    console.error(`Import rules, ${platform || 'plain'} graph:\n${output}\n`);
  }
}
process.exit(failed ? 1 : 0);
