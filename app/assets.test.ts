import { expect, test } from 'vitest';
import { assetUrl } from './assets';

// The last column: what a server that decodes with `decodeURI` (vite preview's) looks for.
test.each([
  ['assets/Algo_NON_MATHEUX.pdf', '/assets/Algo_NON_MATHEUX.pdf', 'the file'],
  ['assets/Debuter sous Linux Edition 2.pdf', '/assets/Debuter%20sous%20Linux%20Edition%202.pdf', 'the file'],
  ['assets/Initiation_MSword&excel.pdf', '/assets/Initiation_MSword&excel.pdf', 'the file'],
  [
    "assets/Le CV la lettre et l'entretien Dravel et Quemir.pdf",
    "/assets/Le%20CV%20la%20lettre%20et%20l'entretien%20Dravel%20et%20Quemir.pdf",
    'the file',
  ],
  ['assets/a+b=c;d,e:f@g$h!(x)*~.pdf', '/assets/a+b=c;d,e:f@g$h!(x)*~.pdf', 'the file'],
  ['assets/100%[é].pdf', '/assets/100%25%5B%C3%A9%5D.pdf', 'the file'],
  ['assets/what?#.pdf', '/assets/what%3F%23.pdf', '/assets/what%3F%23.pdf'],
])('%s is served from %s', (path, url, decodeUriReads) => {
  expect(assetUrl(path)).toBe(url);
  // The browser sends the path as it stands; a server that decodes every escape (Android's asset server) finds the file.
  const sent = new URL(url, 'http://app.local').pathname;
  expect(sent).toBe(url);
  expect(decodeURIComponent(sent)).toBe('/' + path);
  expect(decodeURI(sent)).toBe(decodeUriReads === 'the file' ? '/' + path : decodeUriReads);
});
