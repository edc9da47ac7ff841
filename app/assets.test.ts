import { expect, test } from 'vitest';
import { assetUrl } from './assets';

test.each([
  ['assets/Algo_NON_MATHEUX.pdf', '/assets/Algo_NON_MATHEUX.pdf'],
  ['assets/Debuter sous Linux Edition 2.pdf', '/assets/Debuter%20sous%20Linux%20Edition%202.pdf'],
  ['assets/Initiation_MSword&excel.pdf', '/assets/Initiation_MSword&excel.pdf'],
  ["assets/Le CV la lettre et l'entretien Dravel et Quemir.pdf", "/assets/Le%20CV%20la%20lettre%20et%20l'entretien%20Dravel%20et%20Quemir.pdf"],
  ['assets/100% été.pdf', '/assets/100%25%20%C3%A9t%C3%A9.pdf'],
  ['assets/what?#.pdf', '/assets/what%3F%23.pdf'],
])('%s is served from %s', (path, url) => {
  expect(assetUrl(path)).toBe(url);
  // The URL names the same file once the server decodes it.
  expect(decodeURIComponent(new URL(url, 'http://app.local').pathname)).toBe('/' + path);
  // And it is the address the browser makes of the file's name, where that name has no `?`, `#` or `%`.
  if (!/[?#%]/.test(path)) expect(new URL(path, 'http://app.local/').pathname).toBe(url);
});
