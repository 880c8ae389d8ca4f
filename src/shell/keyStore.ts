/**
 * String encryption by the system's key store. A random 256-bit key is kept in the key store
 * (the Secret Service on Linux, the Keychain on macOS, the Credential Manager on Windows,
 * through @napi-rs/keyring); texts are sealed with AES-256-GCM under it. Where the key store
 * cannot be reached, `isAvailable` is false and nothing is encrypted: the caller then keeps its
 * secrets in memory only.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { Entry } from '@napi-rs/keyring';

export interface KeyStore {
  isAvailable(): boolean;
  encrypt(text: string): Buffer;
  /** Throws when the bytes were not sealed with this store's key. */
  decrypt(bytes: Buffer): string;
}

const FORMAT = Buffer.from('qk1');
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function createAesKeyStore(key: Buffer): KeyStore {
  if (key.length !== 32) throw new Error('The key must be 32 bytes');
  return {
    isAvailable: () => true,
    encrypt(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([FORMAT, iv, cipher.getAuthTag(), sealed]);
    },
    decrypt(bytes) {
      if (
        bytes.length < FORMAT.length + IV_BYTES + TAG_BYTES ||
        !bytes.subarray(0, FORMAT.length).equals(FORMAT)
      )
        throw new Error('Not sealed by this key store');
      const iv = bytes.subarray(FORMAT.length, FORMAT.length + IV_BYTES);
      const tag = bytes.subarray(FORMAT.length + IV_BYTES, FORMAT.length + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([
        decipher.update(bytes.subarray(FORMAT.length + IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}

export const UNAVAILABLE_KEY_STORE: KeyStore = {
  isAvailable: () => false,
  encrypt() {
    throw new Error('No key store is available');
  },
  decrypt() {
    throw new Error('No key store is available');
  },
};

/**
 * The system key store for one application: its key is read, or created and stored, on first
 * use; a store that cannot be read or written counts as unavailable for the rest of the run.
 */
export function createSystemKeyStore(input: {
  readonly service: string;
  readonly account: string;
}): KeyStore {
  let inner: KeyStore | null = null;
  const resolve = (): KeyStore => {
    if (inner) return inner;
    try {
      const entry = new Entry(input.service, input.account);
      let stored = entry.getPassword();
      if (stored === null) {
        entry.setPassword(randomBytes(32).toString('base64'));
        stored = entry.getPassword();
      }
      const key = stored === null ? null : Buffer.from(stored, 'base64');
      inner = key && key.length === 32 ? createAesKeyStore(key) : UNAVAILABLE_KEY_STORE;
    } catch (error) {
      console.warn('[desktop:auth] the system key store is unavailable:', (error as Error).message);
      inner = UNAVAILABLE_KEY_STORE;
    }
    return inner;
  };
  return {
    isAvailable: () => resolve().isAvailable(),
    encrypt: (text) => resolve().encrypt(text),
    decrypt: (bytes) => resolve().decrypt(bytes),
  };
}
