// Stand-in for expo-crypto: the same AES-GCM API, computed with Node's WebCrypto.
import { createHash, randomBytes, randomUUID as nodeRandomUUID, webcrypto } from 'node:crypto';

const subtle = webcrypto.subtle;

type BinaryInput = string | Uint8Array | ArrayBuffer;

// Strings are base64, as in the real module.
function bytesOf(input: BinaryInput): Uint8Array<ArrayBuffer> {
  if (typeof input === 'string') return new Uint8Array(Buffer.from(input, 'base64'));
  if (input instanceof ArrayBuffer) return new Uint8Array(input.slice(0));
  return new Uint8Array(input);
}

function encode(bytes: Uint8Array, encoding: 'hex' | 'base64' | 'bytes' | undefined) {
  if (encoding === 'hex') return Buffer.from(bytes).toString('hex');
  if (encoding === 'base64') return Buffer.from(bytes).toString('base64');
  return new Uint8Array(bytes);
}

export enum AESKeySize {
  AES128 = 128,
  AES192 = 192,
  AES256 = 256,
}

export class AESEncryptionKey {
  private constructor(private readonly raw: Uint8Array<ArrayBuffer>) {}

  get size(): AESKeySize {
    return (this.raw.length * 8) as AESKeySize;
  }

  static async generate(size: AESKeySize = AESKeySize.AES256): Promise<AESEncryptionKey> {
    return new AESEncryptionKey(new Uint8Array(randomBytes(size / 8)));
  }

  static async import(input: Uint8Array | string, encoding?: 'hex' | 'base64'): Promise<AESEncryptionKey> {
    if (typeof input === 'string') {
      return new AESEncryptionKey(
        new Uint8Array(Buffer.from(input, encoding === 'base64' ? 'base64' : 'hex')),
      );
    }
    return new AESEncryptionKey(new Uint8Array(input));
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(this.raw);
  }

  async encoded(encoding: 'hex' | 'base64'): Promise<string> {
    return encode(this.raw, encoding) as string;
  }

  /** @internal */
  cryptoKey() {
    return subtle.importKey('raw', this.raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }
}

export class AESSealedData {
  private constructor(
    private readonly ivBytes: Uint8Array<ArrayBuffer>,
    private readonly body: Uint8Array<ArrayBuffer>,
    private readonly tagBytes: Uint8Array<ArrayBuffer>,
  ) {}

  static fromCombined(
    combined: BinaryInput,
    config?: { ivLength?: number; tagLength?: number },
  ): AESSealedData {
    const all = bytesOf(combined);
    const ivLength = config?.ivLength ?? 12;
    const tagLength = config?.tagLength ?? 16;
    if (all.length < ivLength + tagLength) throw new Error('Sealed data is too short');
    return new AESSealedData(
      all.slice(0, ivLength),
      all.slice(ivLength, all.length - tagLength),
      all.slice(all.length - tagLength),
    );
  }

  static fromParts(iv: BinaryInput, ciphertext: BinaryInput, tag?: BinaryInput | number): AESSealedData {
    const body = bytesOf(ciphertext);
    if (tag === undefined || typeof tag === 'number') {
      const tagLength = tag ?? 16;
      return new AESSealedData(
        bytesOf(iv),
        body.slice(0, body.length - tagLength),
        body.slice(body.length - tagLength),
      );
    }
    return new AESSealedData(bytesOf(iv), body, bytesOf(tag));
  }

  get ivSize() {
    return this.ivBytes.length;
  }

  get tagSize() {
    return this.tagBytes.length;
  }

  get combinedSize() {
    return this.ivBytes.length + this.body.length + this.tagBytes.length;
  }

  async iv(encoding?: 'bytes' | 'base64') {
    return encode(this.ivBytes, encoding);
  }

  async tag(encoding?: 'bytes' | 'base64') {
    return encode(this.tagBytes, encoding);
  }

  async ciphertext(options: { includeTag?: boolean; encoding?: 'bytes' | 'base64' } = {}) {
    const bytes = options.includeTag ? Buffer.concat([this.body, this.tagBytes]) : this.body;
    return encode(bytes, options.encoding);
  }

  async combined(encoding?: 'bytes' | 'base64') {
    return encode(Buffer.concat([this.ivBytes, this.body, this.tagBytes]), encoding);
  }
}

type EncryptOptions = {
  nonce?: { length: number } | { bytes: BinaryInput };
  tagLength?: number;
  additionalData?: BinaryInput;
};

export async function aesEncryptAsync(
  plaintext: BinaryInput,
  key: AESEncryptionKey,
  options: EncryptOptions = {},
) {
  const iv =
    options.nonce && 'bytes' in options.nonce
      ? bytesOf(options.nonce.bytes)
      : new Uint8Array(randomBytes(options.nonce?.length ?? 12));
  const tagLength = options.tagLength ?? 16;
  const sealed = new Uint8Array(
    await subtle.encrypt(
      {
        name: 'AES-GCM',
        iv,
        tagLength: tagLength * 8,
        ...(options.additionalData !== undefined ? { additionalData: bytesOf(options.additionalData) } : {}),
      },
      await key.cryptoKey(),
      bytesOf(plaintext),
    ),
  );
  return AESSealedData.fromParts(iv, sealed, tagLength);
}

export async function aesDecryptAsync(
  sealedData: AESSealedData,
  key: AESEncryptionKey,
  options: { output?: 'bytes' | 'base64'; additionalData?: BinaryInput } = {},
) {
  const plain = new Uint8Array(
    await subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: (await sealedData.iv('bytes')) as Uint8Array<ArrayBuffer>,
        tagLength: sealedData.tagSize * 8,
        ...(options.additionalData !== undefined ? { additionalData: bytesOf(options.additionalData) } : {}),
      },
      await key.cryptoKey(),
      (await sealedData.ciphertext({ includeTag: true, encoding: 'bytes' })) as Uint8Array<ArrayBuffer>,
    ),
  );
  return options.output === 'base64' ? Buffer.from(plain).toString('base64') : plain;
}

export enum CryptoDigestAlgorithm {
  SHA1 = 'SHA-1',
  SHA256 = 'SHA-256',
  SHA384 = 'SHA-384',
  SHA512 = 'SHA-512',
  MD5 = 'MD5',
}

export enum CryptoEncoding {
  HEX = 'hex',
  BASE64 = 'base64',
}

export async function digestStringAsync(
  algorithm: CryptoDigestAlgorithm,
  data: string,
  options: { encoding?: CryptoEncoding } = {},
): Promise<string> {
  const name = algorithm.replace('-', '').toLowerCase();
  return createHash(name)
    .update(data)
    .digest(options.encoding === CryptoEncoding.BASE64 ? 'base64' : 'hex');
}

export function getRandomBytes(count: number): Uint8Array {
  return new Uint8Array(randomBytes(count));
}

export async function getRandomBytesAsync(count: number): Promise<Uint8Array> {
  return getRandomBytes(count);
}

export function getRandomValues<T extends ArrayBufferView>(array: T): T {
  return webcrypto.getRandomValues(array as never) as T;
}

export function randomUUID(): string {
  return nodeRandomUUID();
}
