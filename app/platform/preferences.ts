import type { PreferencesPlugin } from '@capacitor/preferences';
import { preferencesSlot } from './slots';

/** Small values kept across runs, by key. */
export interface PreferenceStore {
  /** The boolean stored under the key; null when nothing, or something other than a boolean, is stored there. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/**
 * The store over `@capacitor/preferences`. The plugin keeps strings, so a
 * boolean is written as JSON (`true` / `false`); whatever else lies under a
 * key, such as the string "yes" or broken JSON, reads as null, never as true.
 */
export function preferenceStoreOver(plugin: PreferencesPlugin): PreferenceStore {
  return {
    async getBool(key) {
      const { value } = await plugin.get({ key });
      if (value === null) return null;
      try {
        const parsed: unknown = JSON.parse(value);
        return typeof parsed === 'boolean' ? parsed : null;
      } catch {
        return null;
      }
    },
    async setBool(key, value) {
      await plugin.set({ key, value: JSON.stringify(value) });
    },
  };
}

/** Obtains the store; fails when the plugin's registration failed. */
export async function preferenceStore(plugin: () => PreferencesPlugin = () => preferencesSlot.get()): Promise<PreferenceStore> {
  return preferenceStoreOver(plugin());
}
