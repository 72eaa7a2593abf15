// Protected storage for values of any size: one random AES-256-GCM key in the secure store,
// each value sealed with it (its entry name as additional data) and kept in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESKeySize, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { erasePdfCopies } from './pdfCopies';
import { utf8Decode, utf8Encode } from './utf8';

const KEY_NAME = 'tavolen.protected.key';
const PREFIX = '@protected/';

let keyPromise: Promise<AESEncryptionKey> | undefined;

// One promise for the key, so two first writes never create two different keys.
function sealingKey(): Promise<AESEncryptionKey> {
  keyPromise ??= (async () => {
    const stored = await SecureStore.getItemAsync(KEY_NAME);
    if (stored) return AESEncryptionKey.import(stored, 'hex');
    const key = await AESEncryptionKey.generate(AESKeySize.AES256);
    await SecureStore.setItemAsync(KEY_NAME, await key.encoded('hex'));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = undefined;
  });
  return keyPromise;
}

export async function setProtected(name: string, value: string): Promise<void> {
  const key = await sealingKey();
  const sealed = await aesEncryptAsync(utf8Encode(value), key, { additionalData: utf8Encode(name) });
  await AsyncStorage.setItem(PREFIX + name, await sealed.combined('base64'));
}

/** The value, or null when none is stored. Throws when the stored value fails to open (tampered, wrong key). */
export async function getProtected(name: string): Promise<string | null> {
  const combined = await AsyncStorage.getItem(PREFIX + name);
  if (combined === null) return null;
  if (!(await SecureStore.getItemAsync(KEY_NAME))) throw new Error('protected value without its key');
  const key = await sealingKey();
  const plain = await aesDecryptAsync(AESSealedData.fromCombined(combined), key, {
    additionalData: utf8Encode(name),
  });
  return utf8Decode(plain);
}

/**
 * True when sealed values are stored but the key that opens them is gone: the secure store was
 * reset, or the phone was restored or moved without it. Such values can never be opened again.
 */
export async function sealedValuesLost(): Promise<boolean> {
  if (await SecureStore.getItemAsync(KEY_NAME)) return false;
  return (await AsyncStorage.getAllKeys()).some((name) => name.startsWith(PREFIX));
}

/** Erases every protected entry and the key itself, the whole key-value store and the PDF viewer's copies. */
export async function clearAllStorage(): Promise<void> {
  // First, so that a refusal leaves the student signed in with everything else as it was.
  await erasePdfCopies();
  keyPromise = undefined;
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(KEY_NAME);
  keyPromise = undefined;
}
