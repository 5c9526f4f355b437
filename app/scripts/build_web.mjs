// Builds the browser app into dist/ (or OUT_DIR) for the service address in
// EXPO_PUBLIC_SERVICE_BASE_URL. Metro's cache does not key on EXPO_PUBLIC_*
// values, so each address gets its own cache directory: a build never
// carries another build's address. PROJECT_DIR builds another Expo project
// the same way (the benchmarks' bare page).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { addBootSplash } from './boot_splash.mjs';
import { makeWebFonts } from './make_web_fonts.mjs';

const appDir = process.env.PROJECT_DIR
  ? resolve(process.env.PROJECT_DIR)
  : resolve(dirname(fileURLToPath(import.meta.url)), '..');
const baseUrl = (process.env.EXPO_PUBLIC_SERVICE_BASE_URL ?? '').trim() || 'http://127.0.0.1:8787';
const outDir = resolve(appDir, process.env.OUT_DIR ?? 'dist');
const settingsKey = createHash('sha256')
  .update(
    JSON.stringify(
      Object.entries(process.env)
        .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
        .sort(),
    ) +
      baseUrl +
      appDir,
  )
  .digest('hex')
  .slice(0, 12);
const cacheDir = join(tmpdir(), `zelkai-metro-${settingsKey}`);
mkdirSync(cacheDir, { recursive: true });

console.log(`Building the web app for ${baseUrl} into ${outDir}`);
if (!process.env.PROJECT_DIR) await makeWebFonts();
const result = spawnSync(
  process.execPath,
  [
    createRequire(join(appDir, 'package.json')).resolve('expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
  ],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVICE_BASE_URL: baseUrl,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TMPDIR: cacheDir,
    },
  },
);
if (result.status === 0) {
  if (!process.env.PROJECT_DIR) addBootSplash(outDir);
  precompress(outDir);
}
process.exit(result.status ?? 1);

/**
 * Brotli and gzip copies beside every text file and font, made once here, so
 * the service sends them compressed without compressing on each request.
 */
function precompress(dir) {
  const started = Date.now();
  let files = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      files += precompress(path);
      continue;
    }
    if (!/\.(js|css|html|json|map|svg|ttf|otf|ico)$/.test(name)) continue;
    const data = readFileSync(path);
    if (data.length < 1024) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, {
        params: {
          // The densest setting for code; fonts, a few megabytes that change
          // only with a package, at a setting ten times as fast.
          [zlib.BROTLI_PARAM_QUALITY]: /\.(ttf|otf)$/.test(name) ? 9 : 11,
          [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    files += 1;
  }
  if (dir === outDir) console.log(`Compressed ${files} files in ${Date.now() - started} ms`);
  return files;
}
