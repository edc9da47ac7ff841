import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { PluginSlot } from './plugin-slot';
import { preferenceStore, preferenceStoreOver } from './preferences';

/** The plugin as it is on every platform: a map of strings. */
function stringStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const plugin = {
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
  } as unknown as PreferencesPlugin;
  return { plugin, values };
}

describe('preference store', () => {
  it.each([
    { stored: undefined, reads: null },
    { stored: 'true', reads: true },
    { stored: 'false', reads: false },
    { stored: '"true"', reads: null },
    { stored: '1', reads: null },
    { stored: 'yes', reads: null },
    { stored: '{"broken', reads: null },
    { stored: '', reads: null },
  ])('reads $stored as $reads', async ({ stored, reads }) => {
    const { plugin } = stringStore(stored === undefined ? {} : { flag: stored });
    expect(await preferenceStoreOver(plugin).getBool('flag')).toBe(reads);
  });

  it('writes booleans so that they read back', async () => {
    const { plugin, values } = stringStore();
    const store = preferenceStoreOver(plugin);
    for (const value of [true, false]) {
      await store.setBool('flag', value);
      expect(values.get('flag')).toBe(String(value));
      expect(await store.getBool('flag')).toBe(value);
    }
  });

  it('cannot be obtained when the plugin registration failed', async () => {
    const slot = new PluginSlot<PreferencesPlugin>('@capacitor/preferences');
    await expect(preferenceStore(() => slot.get())).rejects.toThrow('@capacitor/preferences is not registered');
  });
});
