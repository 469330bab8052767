import AsyncStorage from '@react-native-async-storage/async-storage';

// Where the session store keeps its keys: the phone's key-value store (session_device.web.ts is the
// browser's). A change is a key and its new value, or null for a key removed.
export type SessionChange = readonly [key: string, value: string | null];

export type SessionDevice = {
  load(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  // Makes the changes, one per key, in one step.
  apply(changes: readonly SessionChange[]): Promise<void>;
};

export const keyValueDevice: SessionDevice = {
  load: (keys) => AsyncStorage.multiGet(keys),
  apply: async (changes) => {
    const set = changes.flatMap(([key, value]) => (value === null ? [] : [[key, value] as const]));
    const removed = changes.flatMap(([key, value]) => (value === null ? [key] : []));
    if (set.length > 0) await AsyncStorage.multiSet(set);
    if (removed.length > 0) await AsyncStorage.multiRemove(removed);
  },
};

export const sessionDevice: SessionDevice = keyValueDevice;
