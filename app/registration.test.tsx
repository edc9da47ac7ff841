import { expect, test } from 'vitest';
import { main } from './main';
import { appLauncherSlot, localNotificationsSlot, preferencesSlot } from './platform/slots';
import { defaultRegistrants, registerPlugins, type Registrant } from './registration';
import { waitFor } from '../tests/support/input';

test('the default step registers local notifications, preferences and the URL launcher, in that order', () => {
  expect(defaultRegistrants.map((registrant) => registrant.packageName)).toEqual([
    '@capacitor/local-notifications',
    '@capacitor/preferences',
    '@capacitor/app-launcher',
  ]);
  const printed: string[] = [];
  registerPlugins(defaultRegistrants, (line) => printed.push(line));
  expect(printed).toEqual([]);
  expect([localNotificationsSlot, preferencesSlot, appLauncherSlot].map((slot) => slot.registered)).toEqual([true, true, true]);
});

test('a registration that throws prints one line, the others still run, and the welcome screen is shown', async () => {
  const order: string[] = [];
  const printed: string[] = [];
  const registrants: Registrant[] = [
    {
      packageName: '@capacitor/local-notifications',
      register: () => {
        order.push('notifications');
        throw new Error('no native side');
      },
    },
    { packageName: '@capacitor/preferences', register: () => void order.push('preferences') },
    { packageName: '@capacitor/app-launcher', register: () => void order.push('launcher') },
  ];
  registerPlugins(registrants, (line) => printed.push(line));
  expect(order).toEqual(['notifications', 'preferences', 'launcher']);
  expect(printed).toEqual([
    '`@capacitor/local-notifications` threw an error: no native side. ' +
      'The app may not function as expected until you remove this plugin from package.json',
  ]);

  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  main(container);
  await waitFor(() => container.textContent?.includes('Bienvenu cher Apprenant'), 'the welcome screen');
  expect(location.pathname).toBe('/');
});
