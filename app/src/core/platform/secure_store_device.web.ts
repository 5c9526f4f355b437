/*
 * Both reading and writing wait for one shared key, which the first call loads from IndexedDB or
 * creates there. Writing encrypts under a fresh IV and puts the prefixed text in localStorage;
 * reading undoes the same steps in reverse, so the two must agree on the byte layout. Removing an
 * entry touches localStorage only and leaves the key in place for the others.
 */
import type { KeyValueStore } from './key_value_store';

/**
 * Browser secure store: values are sealed with AES-GCM under a
 * non-extractable WebCrypto key that lives in IndexedDB; localStorage only
 * ever holds "v1:" + base64(iv || ciphertext). Script on the page can still
 * use the key, but the token is never readable at rest.
 */

const DB_NAME = 'zelkai_secure';
const DB_STORE = 'keys';
const KEY_ID = 'master';
const PREFIX = 'v1:';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is new or has an older version, and before the open succeeds, so
  // the object store exists once the promise resolves.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(DB_STORE);
  };
  return requestResult(request);
}

/**
 * Shared by all calls on the page, so that concurrent first calls wait for a single load.
 */
let keyPromise: Promise<CryptoKey> | null = null;

function readKey(db: IDBDatabase): Promise<unknown> {
  return requestResult<unknown>(
    db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
  );
}

function addKey(db: IDBDatabase, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readwrite');
    tx.objectStore(DB_STORE).add(key, KEY_ID);
    // Waits for the transaction rather than the request, so the key is committed before it is read
    // back.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await readKey(db);
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() refuses when another tab stored a key first; that key then wins.
    await addKey(db, key).catch(() => undefined);
    // Reads back instead of returning the generated key: if the add was refused, values sealed
    // under the local key could not be opened after a reload.
    const stored = await readKey(db);
    if (!(stored instanceof CryptoKey)) throw new Error('Secure store key unavailable');
    return stored;
  } finally {
    db.close();
  }
}

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error: unknown) => {
      // Forgets a failed load so that the next call tries again; the waiting callers still get the
      // error.
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createSecureStore(): KeyValueStore {
  return {
    async getItem(key) {
      const sealed = localStorage.getItem(key);
      if (sealed === null) return null;
      if (!sealed.startsWith(PREFIX)) throw new Error('Secure store entry is not sealed');
      const bytes = fromBase64(sealed.slice(PREFIX.length));
      // The first 12 bytes are the IV, the rest ciphertext and its 16-byte tag: a 5-byte value
      // makes 33 bytes, or 44 base64 characters.
      const iv = bytes.slice(0, 12);
      const data = bytes.slice(12);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await masterKey(),
        data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(key, value) {
      // GCM needs a new IV for every encryption under the same key, even when the value is
      // unchanged.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        // The key name is bound in, so a sealed value cannot be moved to another key.
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await masterKey(),
        new TextEncoder().encode(value),
      );
      const out = new Uint8Array(iv.length + sealed.byteLength);
      out.set(iv, 0);
      out.set(new Uint8Array(sealed), iv.length);
      localStorage.setItem(key, PREFIX + toBase64(out));
    },
    async removeItem(key) {
      localStorage.removeItem(key);
    },
  };
}
