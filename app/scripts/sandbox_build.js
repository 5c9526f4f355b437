// Whether a build is a sandbox build, from the same two settings and by the
// same rule as `readBuildSettings` (src/core/config/build_settings.ts; a
// test keeps the two in step). The bundler needs it before any app code runs.
const LOCAL_SANDBOX = 'http://127.0.0.1:8787';

/** @param {Record<string, string | undefined>} env */
function isSandboxBuild(env) {
  const base = (env.EXPO_PUBLIC_SERVICE_BASE_URL ?? '').trim().replace(/\/+$/, '') || LOCAL_SANDBOX;
  const flag = (env.EXPO_PUBLIC_SANDBOX ?? '').trim();
  if (flag) return flag !== '0';
  return base === LOCAL_SANDBOX || /\/\/(127\.0\.0\.1|localhost)[:/]/.test(base + '/');
}

module.exports = { isSandboxBuild };
