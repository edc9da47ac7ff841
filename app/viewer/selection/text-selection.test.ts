/*
 * Checks the clean-up of selected text and the search for the word at an offset, one vitest test
 * per table row.
 */
import { expect, test } from 'vitest';
import { selectedText, wordAt } from './text-selection';

test.each([
  { raw: 'Linux', text: 'Linux' },
  { raw: '  un   système\u00a0libre  ', text: 'un système libre' },
  { raw: 'fin de ligne\nsuite\r\n\n  de la page \n', text: 'fin de ligne\nsuite\nde la page' },
  { raw: '\n\t \n', text: '' },
])('layer text %# pastes as $text', ({ raw, text }) => {
  expect(selectedText(raw)).toBe(text);
});

test.each([
  { text: 'Débuter sous Linux', offset: 2, word: 'Débuter' },
  { text: 'Débuter sous Linux', offset: 17, word: 'Linux' },
  { text: 'un mot, puis', offset: 6, word: null },
  { text: 'deux  espaces', offset: 5, word: null },
])('the word at $offset of "$text" is $word', ({ text, offset, word }) => {
  // `wordAt` gives null off a word; `found &&` lets that null through to meet `word: null`.
  const found = wordAt(text, offset);
  expect(found && text.slice(found.start, found.end)).toBe(word);
});
