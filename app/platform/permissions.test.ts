import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { expect, it } from 'vitest';
import { createPermissionService } from './permissions';

it.each([
  { answer: { display: 'granted' }, status: 'granted' },
  { answer: { display: 'denied' }, status: 'denied' },
  { answer: { display: 'prompt' }, status: 'prompt' },
  { answer: { display: 'prompt-with-rationale' }, status: 'prompt' },
  { answer: undefined, status: 'denied' },
  { answer: {}, status: 'denied' },
])('answers $status when the plugin says $answer', async ({ answer, status }) => {
  let requests = 0;
  const plugin = { requestPermissions: async () => (requests++, answer) } as unknown as LocalNotificationsPlugin;
  expect(await createPermissionService(() => plugin).requestNotificationPermission()).toBe(status);
  expect(requests).toBe(1);
});
