// The protected store for the API key and a remembered sign-in token.
//
// A non-extractable AES-GCM key lives in IndexedDB; only ciphertext goes to
// browser storage (under the secret's name plus "_sealed"). A plain copy an
// older version left is sealed and removed as soon as the store opens. Where
// the page has no Web Crypto or no IndexedDB (a plain-HTTP page on a LAN
// address), or IndexedDB does not answer, nothing is ever written in clear: a
// new value lasts for this page only, and what an older version left in
// storage is kept and read.

import { readStore, removeStore, writeStore } from './storage';
import { log } from './helpers';

type Area = 'local' | 'session';

const DB_NAME = 'corlune_secrets';
const DB_STORE = 'keys';
const KEY_ID = 'main';
const SEALED = '_sealed';
/** How long start-up waits for IndexedDB before it goes on without the store. */
export const STORE_WAIT_MS = 3000;

const cache = new Map<string, string>();
let cryptoKey: CryptoKey | null = null;
let readyPromise: Promise<void> | null = null;

function subtle(): SubtleCrypto | null {
  try {
    return globalThis.isSecureContext !== false && globalThis.crypto?.subtle ? globalThis.crypto.subtle : null;
  } catch {
    return null;
  }
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
    req.onblocked = () => reject(new Error('indexedDB blocked'));
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

async function loadKey(): Promise<CryptoKey | null> {
  const s = subtle();
  if (!s || typeof indexedDB === 'undefined') return null;
  const db = await openDb();
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (st) => st.get(KEY_ID));
    if (found) return found;
    const made = await s.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (st) => st.put(made, KEY_ID));
    return made;
  } finally {
    db.close();
  }
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function seal(value: string): Promise<string> {
  const s = subtle();
  if (!s || !cryptoKey) throw new Error('no secret store');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = new Uint8Array(await s.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value)));
  const out = new Uint8Array(iv.length + ct.length);
  out.set(iv);
  out.set(ct, iv.length);
  return toB64(out);
}

async function unseal(sealed: string): Promise<string> {
  const s = subtle();
  if (!s || !cryptoKey) throw new Error('no secret store');
  const all = fromB64(sealed);
  const pt = await s.decrypt({ name: 'AES-GCM', iv: all.slice(0, 12) }, cryptoKey, all.slice(12));
  return new TextDecoder().decode(pt);
}

/** The store's key, or null when there is none or IndexedDB does not answer in time (a late answer is ignored). */
async function loadKeyInTime(): Promise<CryptoKey | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((ok) => (timer = setTimeout(() => ok('late'), STORE_WAIT_MS)));
  const key = loadKey();
  // Should the store answer after all, a late failure is nobody's to report.
  key.catch(() => undefined);
  try {
    const got = await Promise.race([key, late]);
    if (got !== 'late') return got;
    log(`secret store unavailable: IndexedDB did not answer within ${STORE_WAIT_MS / 1000} s`, 'err');
    return null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** A plain copy an older version left: sealed in its own area unless a sealed value is there, then removed. */
async function movePlainCopy(name: string): Promise<void> {
  for (const where of ['local', 'session'] as const) {
    const plain = readStore(name, where);
    if (plain === null) continue;
    if (!cache.has(name)) await setSecret(name, plain, where);
    else removeStore(name, where);
  }
}

/** Whether values set now are remembered beyond this page. */
export function secretsPersist(): boolean {
  return cryptoKey !== null;
}

/**
 * Opens the store and decrypts the named secrets into memory; start-up waits
 * for it before it restores the session. Never rejects.
 */
export function secretsReady(names: readonly string[]): Promise<void> {
  if (!readyPromise) {
    readyPromise = (async () => {
      cryptoKey = await loadKeyInTime();
      if (!cryptoKey) return;
      for (const name of names) {
        // The lasting copy first, as for plain copies: the window's own only where nothing lasts.
        for (const where of ['local', 'session'] as const) {
          const sealed = readStore(name + SEALED, where);
          if (sealed === null || cache.has(name)) continue;
          try {
            cache.set(name, await unseal(sealed));
          } catch {
            /* sealed under a key that is gone: counts as nothing stored */
          }
        }
        await movePlainCopy(name);
      }
    })();
  }
  return readyPromise;
}

/** The secret, or null when none is stored. A plain copy left by an older version counts. */
export function getSecret(name: string): string | null {
  if (cache.has(name)) return cache.get(name) ?? null;
  return readStore(name, 'local') ?? readStore(name, 'session');
}

/**
 * Stores a secret: sealed in the chosen area, the plain copy removed. Without
 * a store the value is held for this page only and nothing is written.
 */
export async function setSecret(name: string, value: string, where: Area = 'local'): Promise<void> {
  cache.set(name, value);
  if (!cryptoKey) return;
  try {
    const sealed = await seal(value);
    writeStore(name + SEALED, sealed, where);
    removeStore(name + SEALED, where === 'local' ? 'session' : 'local');
    removeStore(name, 'local');
    removeStore(name, 'session');
  } catch {
    /* keep what is stored */
  }
}

/** Forgets a secret everywhere. */
export function removeSecret(name: string): void {
  cache.delete(name);
  for (const where of ['local', 'session'] as const) {
    removeStore(name + SEALED, where);
    removeStore(name, where);
  }
}
