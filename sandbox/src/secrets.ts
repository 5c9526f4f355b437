import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A secret from the environment when given, else one generated on first start and
 * kept (owner-readable only) in the data directory, so tokens survive restarts.
 */
export function loadOrCreateSecret(
  dataDir: string,
  fileName: string,
  fromEnv?: string,
): Uint8Array {
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < 16)
      throw new Error(`${fileName}: a configured secret must have at least 16 characters`);
    return new TextEncoder().encode(fromEnv);
  }
  const file = path.join(dataDir, fileName);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return new TextEncoder().encode(stored);
  } catch {
    // not there yet
  }
  const fresh = crypto.randomBytes(32).toString('hex');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, fresh + '\n', { mode: 0o600 });
  return new TextEncoder().encode(fresh);
}
