// The parts of expo-crypto's AES the app uses, over Node's WebCrypto (jest only).
import { webcrypto } from 'node:crypto';

const subtle = webcrypto.subtle;
type Binary = string | Uint8Array | ArrayBuffer;

/**
 * Strings are read as base64, not as UTF-8 text, so readable text must be encoded before it comes
 * here. Bytes are copied, so a later change to the caller's array does not reach the result.
 */
function toBytes(input: Binary): Uint8Array<ArrayBuffer> {
  if (typeof input === 'string') return new Uint8Array(Buffer.from(input, 'base64'));
  return new Uint8Array(input instanceof Uint8Array ? input : new Uint8Array(input));
}

export class AESEncryptionKey {
  readonly key: CryptoKey;

  private constructor(key: CryptoKey) {
    this.key = key;
  }

  static async generate(): Promise<AESEncryptionKey> {
    // The key is made extractable; encoded() could not export it otherwise.
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
      'encrypt',
      'decrypt',
    ]);
    return new AESEncryptionKey(key);
  }

  /**
   * The decoded input must be 16, 24 or 32 bytes long, the sizes AES has; importKey rejects other
   * lengths.
   */
  static async import(input: Binary): Promise<AESEncryptionKey> {
    const key = await subtle.importKey('raw', toBytes(input), 'AES-GCM', true, [
      'encrypt',
      'decrypt',
    ]);
    return new AESEncryptionKey(key);
  }

  async encoded(): Promise<string> {
    return Buffer.from(await subtle.exportKey('raw', this.key)).toString('base64');
  }
}

export class AESSealedData {
  readonly bytes: Uint8Array<ArrayBuffer>;

  constructor(bytes: Uint8Array<ArrayBuffer>) {
    this.bytes = bytes;
  }

  static fromCombined(input: Binary): AESSealedData {
    return new AESSealedData(toBytes(input));
  }

  async combined(encoding?: 'base64'): Promise<string | Uint8Array> {
    // Without an encoding the caller gets the object's own array, not a copy.
    return encoding === 'base64' ? Buffer.from(this.bytes).toString('base64') : this.bytes;
  }
}

interface Options {
  readonly additionalData?: Binary;
}

export async function aesEncryptAsync(
  plain: Binary,
  key: AESEncryptionKey,
  options: Options = {},
): Promise<AESSealedData> {
  // A fresh IV for each call: GCM loses its protection when one IV serves twice under the same
  // key.
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const aad = options.additionalData === undefined ? undefined : toBytes(options.additionalData);
  const sealed = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, key.key, toBytes(plain)),
  );
  // The IV goes first, then the ciphertext with its 16-byte tag: 5 plain bytes give 12 + 5 + 16 =
  // 33.
  const combined = new Uint8Array(iv.length + sealed.length);
  combined.set(iv);
  combined.set(sealed, iv.length);
  return new AESSealedData(combined);
}

export async function aesDecryptAsync(
  sealed: AESSealedData,
  key: AESEncryptionKey,
  options: Options = {},
): Promise<Uint8Array> {
  const aad = options.additionalData === undefined ? undefined : toBytes(options.additionalData);
  // Splits at byte 12, where aesEncryptAsync put the end of the IV. A different key, altered bytes
  // or other additional data make this reject.
  return new Uint8Array(
    await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.bytes.slice(0, 12), additionalData: aad },
      key.key,
      sealed.bytes.slice(12),
    ),
  );
}
