import fs from 'node:fs';
import { openDb } from './db.ts';
import { loadOrCreateSecret } from './secrets.ts';

/** A start that cannot go on; the message is one line that names what to fix. */
export class StartupError extends Error {}

const oneLine = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').trim();

/** Everything the service keeps on disk, made ready, or a StartupError naming the directory. */
export function openDataDir(
  dataDir: string,
  mediaDir: string,
  sandboxMode: boolean,
  tokenSecret?: string,
) {
  if (tokenSecret !== undefined && tokenSecret !== '' && tokenSecret.length < 16) {
    throw new StartupError('TOKEN_SECRET must have at least 16 characters');
  }
  try {
    fs.mkdirSync(mediaDir, { recursive: true });
    fs.accessSync(dataDir, fs.constants.W_OK | fs.constants.X_OK);
    const db = openDb(dataDir);
    try {
      return {
        db,
        tokenKey: loadOrCreateSecret(dataDir, 'token.key', tokenSecret),
        googleKey: sandboxMode ? loadOrCreateSecret(dataDir, 'sandbox-google.key') : undefined,
      };
    } catch (error) {
      db.close();
      throw error;
    }
  } catch (error) {
    throw new StartupError(`cannot use the data directory ${dataDir}: ${oneLine(error)}`);
  }
}
