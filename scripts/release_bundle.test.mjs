// A release build (no sandbox flag, a public service address) carries none of
// the development parts; a sandbox build carries all of them. Both web
// bundles are built and searched for texts only those parts contain.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { root } from './local_stack.mjs';

/** Texts of each development part, as the minified bundle keeps them. */
const DEV_TEXTS = {
  'naive message list': ['naive-message-list'],
  'render-mode switch': ["get('naiveRender')"],
  'audio preview screen': ['Audio player preview', 'Hide player'],
  'stand-in Google chooser': [
    'Choose an account',
    'Sandbox Google sign-in: no real Google account is used.',
    '/dev/google/token',
  ],
};

const work = mkdtempSync(join(tmpdir(), 'zelkai-bundles-'));

/** Builds the web app with exactly these build settings; the bundle's JavaScript as one text. */
function buildBundle(name, settings) {
  const outDir = join(work, name);
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  const build = spawnSync(process.execPath, ['app/scripts/build_web.mjs'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...env, ...settings, OUT_DIR: outDir },
  });
  assert.equal(build.status, 0, `the ${name} build failed`);
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(jsDir, file), 'utf8'))
    .join('\n');
}

const bundles = {};

before(() => {
  bundles.release = buildBundle('release', {
    EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.zelkai.example',
  });
  bundles.sandbox = buildBundle('sandbox', {
    EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8787',
  });
});

after(() => rmSync(work, { recursive: true, force: true }));

describe('development parts in the web bundle', () => {
  for (const [part, texts] of Object.entries(DEV_TEXTS)) {
    it(`the ${part} is in the sandbox build only`, () => {
      for (const text of texts) {
        assert.ok(
          bundles.sandbox.includes(text),
          `the sandbox build lacks ${JSON.stringify(text)}`,
        );
        assert.ok(!bundles.release.includes(text), `the release build has ${JSON.stringify(text)}`);
      }
    });
  }

  it('both builds are the whole app, each for its own service', () => {
    for (const bundle of Object.values(bundles)) assert.ok(bundle.includes('Continue with Google'));
    assert.ok(bundles.release.includes('https://api.zelkai.example'));
  });
});
