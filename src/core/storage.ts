import AsyncStorage from '@react-native-async-storage/async-storage';

/** A key-value store of texts, as AsyncStorage: the theme and the display currency. */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const preferenceStore: PreferenceStore = AsyncStorage;

/** Large texts kept by the app; what it keeps there is sealed first (kept_data). */
export const blobStore = AsyncStorage;
