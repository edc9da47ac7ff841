import { afterEach, expect, test, vi } from 'vitest';
import { createClipboard, writeInBrowser } from './clipboard';

afterEach(() => {
  vi.restoreAllMocks();
});

test('the clipboard hands the text to its platform side and reports a refusal', async () => {
  const written: string[] = [];
  await createClipboard(async (text) => void written.push(text)).writeText('Débuter sous Linux');
  expect(written).toEqual(['Débuter sous Linux']);
  await expect(createClipboard(async () => Promise.reject(new Error('denied'))).writeText('x')).rejects.toThrow('denied');
});

test.each([
  { copyCommand: true, outcome: 'resolves' },
  { copyCommand: false, outcome: 'rejects' },
])(
  'without the clipboard API, the browser copy command takes the text ($outcome when it answers $copyCommand)',
  async ({ copyCommand, outcome }) => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('Not allowed', 'NotAllowedError'));
    const copied: string[] = [];
    vi.spyOn(document, 'execCommand').mockImplementation((command) => {
      const field = document.activeElement as HTMLTextAreaElement;
      if (command === 'copy') copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
      return copyCommand;
    });
    const writing = writeInBrowser('une ligne\nune autre');
    if (outcome === 'resolves') await expect(writing).resolves.toBeUndefined();
    else await expect(writing).rejects.toThrow();
    expect(copied).toEqual(['une ligne\nune autre']);
    // The field it used is gone.
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  },
);
