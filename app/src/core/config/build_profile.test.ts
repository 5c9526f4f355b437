// The rule app.config.ts applies before it configures a build.
import { buildProblem } from '../../../scripts/native_policy';

// A null from buildProblem means the build may go ahead. Any other result is a string giving the
// reason.
describe('which builds are configured', () => {
  // The first three rows pass because buildProblem returns before it reads the address unless the
  // profile is production. The last row pins the host match: "localhost.zelkai.example" neither
  // equals "localhost" nor ends in ".localhost", so it counts as a public host.
  it.each([
    [
      'a local build on the sandbox',
      undefined,
      { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8787' },
    ],
    ['development on the sandbox', 'development', { EXPO_PUBLIC_SANDBOX: '1' }],
    [
      'preview over plain http',
      'preview',
      { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://10.0.2.2:8787' },
    ],
    [
      'production on a public https service',
      'production',
      { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.zelkai.example' },
    ],
    [
      'production with the sandbox flag off',
      'production',
      { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.zelkai.example/', EXPO_PUBLIC_SANDBOX: '0' },
    ],
    [
      'production on a host that only starts like localhost',
      'production',
      { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://localhost.zelkai.example' },
    ],
  ])('%s', (_label, profile, env) => {
    expect(buildProblem(profile, env)).toBeNull();
  });

  it.each([
    ['no address', {}, /needs EXPO_PUBLIC_SERVICE_BASE_URL/],
    ['the default sandbox', { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://127.0.0.1:8787' }, /loopback/],
    ['another loopback address', { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://127.1.2.3' }, /loopback/],
    ['localhost', { EXPO_PUBLIC_SERVICE_BASE_URL: ' https://LOCALHOST:8443 ' }, /loopback/],
    [
      'a localhost subdomain',
      { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.localhost' },
      /loopback/,
    ],
    ['IPv6 loopback', { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://[::1]:8787' }, /loopback/],
    [
      'IPv4-mapped loopback',
      { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://[::ffff:127.0.0.1]' },
      /loopback/,
    ],
    ['the unspecified address', { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://0.0.0.0' }, /loopback/],
    ['plain http', { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://api.zelkai.example' }, /https/],
    ['not an address', { EXPO_PUBLIC_SERVICE_BASE_URL: 'api.zelkai.example' }, /not an address/],
    [
      'the sandbox flag',
      { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.zelkai.example', EXPO_PUBLIC_SANDBOX: '1' },
      /sandbox/,
    ],
  ])('production refuses %s', (_label, env: Record<string, string>, reason) => {
    expect(buildProblem('production', env)).toMatch(reason);
  });

  // The profile name is checked before any setting, so empty settings are enough here.
  it('refuses a profile it does not know', () => {
    expect(buildProblem('staging', {})).toMatch(/unknown build profile "staging"/);
  });
});
