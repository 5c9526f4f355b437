import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { emailKey } from './auth/email.ts';

/** A payment reference as references are compared: trimmed, width forms mapped, case-blind. */
export const txnKey = (reference: string): string =>
  reference.trim().normalize('NFKC').toLowerCase();

export type Db = Database.Database;

// Each entry is applied once, in order; PRAGMA user_version remembers how far we got.
const MIGRATIONS: readonly (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT,
    password_hash TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    google_sub TEXT UNIQUE,
    image TEXT,
    plan_tier TEXT NOT NULL DEFAULT 'free',
    is_admin INTEGER NOT NULL DEFAULT 0,
    profession TEXT,
    personal_instructions TEXT,
    subscription_status TEXT,
    credits_text INTEGER NOT NULL DEFAULT 0,
    credits_image INTEGER NOT NULL DEFAULT 0,
    credits_video INTEGER NOT NULL DEFAULT 0,
    credits_audio INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE email_codes (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('verification', 'reset')),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX email_codes_user ON email_codes(user_id, kind);

  -- Outgoing mail. A real deployment hands these to a mail relay; the sandbox shows them at /dev/mailbox.
  CREATE TABLE outbox (
    id TEXT PRIMARY KEY,
    to_email TEXT NOT NULL COLLATE NOCASE,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX outbox_to ON outbox(to_email);

  CREATE TABLE projects (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    custom_instructions TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX projects_user ON projects(user_id);

  CREATE TABLE project_files (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    filename TEXT NOT NULL,
    mime_type TEXT,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX project_files_project ON project_files(project_id);

  CREATE TABLE chats (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    model TEXT NOT NULL,
    pinned INTEGER NOT NULL DEFAULT 0,
    is_branch INTEGER NOT NULL DEFAULT 0,
    project_id TEXT REFERENCES projects(id) ON DELETE SET NULL,
    messages TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX chats_user ON chats(user_id, updated_at);
  CREATE INDEX chats_project ON chats(project_id);

  CREATE TABLE media (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    file_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    prompt TEXT,
    model TEXT,
    aspect_ratio TEXT,
    duration_ms INTEGER,
    text TEXT,
    chat_title TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX media_user ON media(user_id, type, created_at);

  CREATE TABLE purchases (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    method TEXT NOT NULL CHECK (method IN ('online', 'manual')),
    credit_plan_id TEXT,
    status TEXT NOT NULL,
    gateway TEXT,
    txn_reference TEXT,
    sender_info TEXT,
    user_notes TEXT,
    price_amount INTEGER,
    created_at TEXT NOT NULL,
    completed_at TEXT
  );
  CREATE INDEX purchases_user ON purchases(user_id);
  `,
  (db) => {
    // SQLite cannot add a UNIQUE column with ALTER TABLE, so email_key starts as a plain nullable
    // column, is filled below, and gets its uniqueness from an index at the end of this step.
    db.exec(`
    -- Raised by a password reset; tokens carry the value they were issued under.
    ALTER TABLE users ADD COLUMN session_gen INTEGER NOT NULL DEFAULT 0;
    -- The address as accounts are compared by (composed, width forms mapped, case-blind).
    ALTER TABLE users ADD COLUMN email_key TEXT;

    -- Codes mailed per address and kind, for the hourly allowance.
    CREATE TABLE code_sends (
      address TEXT NOT NULL,
      kind TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX code_sends_address ON code_sends(address, kind, sent_at);
    CREATE INDEX code_sends_time ON code_sends(sent_at);

    -- Wrong codes per address across all its codes, the lock-out they earned,
    -- and the wrong tries since the address was last sent a code.
    CREATE TABLE code_failures (
      address TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_failure_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0,
      tries INTEGER NOT NULL DEFAULT 0
    );

    CREATE INDEX outbox_seq ON outbox(seq);
    -- Only a user's open codes are read or closed, newest first; spent ones stay out of the way.
    DROP INDEX email_codes_user;
    CREATE INDEX email_codes_open ON email_codes(user_id, kind, used, created_at);
    CREATE INDEX email_codes_expiry ON email_codes(expires_at);
    `);
    // Older rows may hold two spellings of one address; the older account keeps it.
    const rows = db.prepare('SELECT id, email FROM users ORDER BY created_at, id').all() as {
      id: string;
      email: string;
    }[];
    const setKey = db.prepare('UPDATE users SET email_key = ? WHERE id = ?');
    const taken = new Set<string>();
    for (const row of rows) {
      const key = emailKey(row.email);
      if (taken.has(key)) continue;
      taken.add(key);
      setKey.run(key, row.id);
    }
    // Comes after the duplicates are sorted out, since two equal keys would make it fail. A unique
    // index in SQLite accepts any number of NULLs, so the accounts passed over above do not
    // collide.
    db.exec('CREATE UNIQUE INDEX users_email_key ON users(email_key)');
  },
  (db) => {
    // The index on gateway and txn_key is not unique: it speeds up a lookup, but the database
    // itself accepts two purchases with the same reference.
    db.exec(`
    -- Set when a second sign-up with another password came for an address still
    -- waiting for its code: nobody has shown which password is the owner's.
    ALTER TABLE users ADD COLUMN signup_disputed INTEGER NOT NULL DEFAULT 0;

    -- Wrong passwords per address (however written), across client addresses.
    CREATE TABLE password_failures (
      address TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_failure_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    );

    -- A transaction reference as compared: trimmed, case-blind.
    ALTER TABLE purchases ADD COLUMN txn_key TEXT;
    CREATE INDEX purchases_txn ON purchases(gateway, txn_key);
    `);
    const rows = db
      .prepare('SELECT id, txn_reference FROM purchases WHERE txn_reference IS NOT NULL')
      .all() as { id: string; txn_reference: string }[];
    const setKey = db.prepare('UPDATE purchases SET txn_key = ? WHERE id = ?');
    // Stored keys are fixed at the time they are written: " ＡＢ12 " becomes "ab12". If txnKey
    // changes its rules, the rows already filled need another step to recompute them, or old and
    // new references stop matching.
    for (const row of rows) setKey.run(txnKey(row.txn_reference), row.id);
  },
  `
  -- The first answer to each paid request, by the user's idempotency key
  -- (see idempotency.ts); status NULL while the first run is still going.
  CREATE TABLE idempotency_keys (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER,
    content_type TEXT,
    body BLOB,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_time ON idempotency_keys(created_at);
  `,
  `
  -- A reset mail's link: the hash of its token beside the code it was mailed
  -- with, so that it expires and is spent with that code.
  ALTER TABLE email_codes ADD COLUMN link_hash TEXT;
  CREATE UNIQUE INDEX email_codes_link ON email_codes(link_hash) WHERE link_hash IS NOT NULL;
  `,
  `
  -- A video's starting frame: a picture file beside it in the media directory, or its address.
  ALTER TABLE media ADD COLUMN frame TEXT;
  `,
];

export function openDb(dataDir: string): Db {
  // SQLite creates the database file but not its directory. With recursive set, a directory that
  // already exists is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'zelkai.sqlite'));
  // Write-ahead logging lets readers go on while one connection writes. It keeps recent changes in
  // a separate file beside the database, so copying only the main file of a running service can
  // miss them.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A locked database is retried for up to five seconds before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The stored version is the index of the next step to run: a new file reads 0 and runs the whole
 * list, a file at 4 starts with MIGRATIONS[4], and one at the list's length runs nothing.
 * Inserting, removing or reordering entries would therefore make existing databases skip or repeat
 * steps.
 */
function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The step and its new version number commit together. If a step throws, both roll back and
    // the next start tries it again, while the steps before it stay applied.
    db.transaction(() => {
      const step = MIGRATIONS[version];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export interface UserRow {
  id: string;
  email: string;
  name: string | null;
  /**
   * Null for an account without a password; verifyPassword then answers false.
   */
  password_hash: string | null;
  /**
   * SQLite has no boolean type, so flags such as this one arrive as 0 or 1 and cannot be compared
   * with true or false.
   */
  email_verified: number;
  google_sub: string | null;
  image: string | null;
  plan_tier: string;
  is_admin: number;
  profession: string | null;
  personal_instructions: string | null;
  subscription_status: string | null;
  credits_text: number;
  credits_image: number;
  credits_video: number;
  credits_audio: number;
  created_at: string;
  /**
   * Times in these rows are text, while the code, lock-out and idempotency tables hold integer
   * milliseconds; the two kinds cannot be compared directly.
   */
  updated_at: string;
  /**
   * TokenService.issue copies this into the token and setResetPassword adds 1, so a token issued
   * under 2 no longer matches the account once a reset makes it 3.
   */
  session_gen: number;
  /**
   * Null for an account whose address was already taken under another spelling when keys were
   * introduced; a lookup by key does not find it.
   */
  email_key: string | null;
  signup_disputed: number;
}

export interface ChatRow {
  id: string;
  user_id: string;
  title: string;
  model: string;
  pinned: number;
  is_branch: number;
  /**
   * Set to null when the project is deleted, so the chat outlives it; the project's files are
   * deleted with it.
   */
  project_id: string | null;
  /**
   * The whole conversation as JSON text, '[]' by default, so changing one message means rewriting
   * the column.
   */
  messages: string;
  created_at: string;
  updated_at: string;
}

export interface ProjectRow {
  id: string;
  user_id: string;
  name: string;
  description: string | null;
  custom_instructions: string | null;
  created_at: string;
  updated_at: string;
}

export interface ProjectFileRow {
  id: string;
  project_id: string;
  user_id: string;
  filename: string;
  mime_type: string | null;
  /**
   * The full text. buildPromptContext shortens only a copy: with documents of 60,000 and 70,000
   * characters, its limit of 100,000 leaves 40,000 for the second.
   */
  content: string;
  created_at: string;
}

export interface MediaRow {
  id: string;
  user_id: string;
  type: string;
  file_name: string;
  mime_type: string;
  file_size: number;
  prompt: string | null;
  model: string | null;
  aspect_ratio: string | null;
  duration_ms: number | null;
  text: string | null;
  chat_title: string | null;
  created_at: string;
  frame: string | null;
}

export interface PurchaseRow {
  id: string;
  user_id: string;
  /**
   * The table's CHECK enforces these two values, whereas status has no such constraint and is a
   * plain string here.
   */
  method: 'online' | 'manual';
  credit_plan_id: string | null;
  status: string;
  gateway: string | null;
  txn_reference: string | null;
  sender_info: string | null;
  user_notes: string | null;
  price_amount: number | null;
  created_at: string;
  completed_at: string | null;
  /**
   * Derived from txn_reference by txnKey, and null where there is no reference. Write the two
   * together, or comparisons will use a stale key.
   */
  txn_key: string | null;
}
