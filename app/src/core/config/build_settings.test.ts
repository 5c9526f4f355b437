// The bundler decides sandbox-ness before any app code runs; both must agree.
import { isSandboxBuild } from '../../../scripts/sandbox_build';
import { readBuildSettings } from './build_settings';

const KEYS = ['EXPO_PUBLIC_SERVICE_BASE_URL', 'EXPO_PUBLIC_SANDBOX'] as const;
/**
 * Read while the module loads, before a test changes anything, and kept in the order of KEYS so
 * that index i pairs the two lists.
 */
const saved = KEYS.map((key) => process.env[key]);

// The app reads the one process.env object, so it is changed in place.
function setEnv(env: Partial<Record<(typeof KEYS)[number], string | undefined>>) {
  // A key left out of `env` is deleted, since assigning undefined to process.env would store the
  // text 'undefined'. Each case therefore starts without the previous one's values.
  for (const key of KEYS) {
    if (env[key] === undefined) delete process.env[key];
    else process.env[key] = env[key];
  }
}

afterEach(() => {
  setEnv(Object.fromEntries(KEYS.map((key, i) => [key, saved[i]])));
});

describe.each([
  ['nothing set: the local sandbox', {}, true],
  ['a loopback address', { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:9000/' }, true],
  ['localhost', { EXPO_PUBLIC_SERVICE_BASE_URL: ' http://localhost:8787 ' }, true],
  ['localhost without a port', { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://localhost' }, true],
  ['a public service', { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.zelkai.example' }, false],
  [
    'a host that only starts like localhost',
    { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://localhost.example.com' },
    false,
  ],
  [
    'the flag on for a public address',
    { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://sandbox.zelkai.example', EXPO_PUBLIC_SANDBOX: '1' },
    true,
  ],
  [
    'the flag off for a loopback address',
    { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8787', EXPO_PUBLIC_SANDBOX: '0' },
    false,
  ],
  ['a blank flag counts as unset', { EXPO_PUBLIC_SANDBOX: '  ' }, true],
] as const)('%s', (_label, env: Record<string, string>, sandbox) => {
  it('is decided alike by the bundler and the app', () => {
    setEnv(env);
    expect(isSandboxBuild(process.env)).toBe(sandbox);
    expect(readBuildSettings().sandbox).toBe(sandbox);
  });
});
