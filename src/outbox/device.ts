import AsyncStorage from '@react-native-async-storage/async-storage';

// What the outbox uses of the phone's key-value store (the browser's localStorage in the web
// build), and the clock that dates the copies it sets aside.
export type KeyStore = {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  // All in one step: in the browser, one transaction.
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
};

export const deviceStore: KeyStore = AsyncStorage;

export const deviceClock = (): number => Date.now();
