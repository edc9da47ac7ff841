import { expect, test } from 'vitest';
test('browser project runs', () => expect(typeof document.createElement).toBe('function'));
