import { expect, test } from 'vitest';
import { PluginSlot } from './plugin-slot';

test('an empty slot fails each call with the package name; a registered one hands out its implementation', () => {
  const slot = new PluginSlot<{ ping(): string }>('@capacitor/preferences');
  expect(slot.registered).toBe(false);
  expect(() => slot.get()).toThrow('@capacitor/preferences is not registered on this platform');
  const impl = { ping: () => 'pong' };
  slot.register(impl);
  expect(slot.registered).toBe(true);
  expect(slot.get()).toBe(impl);
});
