import { expect, test } from 'vitest';
import { buildCourses, type CourseEntry } from '../accueil/courses';
import { buildHomeAhead, takeHomeBuiltAhead, type HomeWiring } from './home-built-ahead';
import { waitFor } from '../../tests/support/input';

const catalogue = buildCourses();
const changed = (index: number, field: keyof CourseEntry) =>
  catalogue.map((entry, i) => (i === index ? { ...entry, [field]: `${entry[field]}!` } : entry));

test.each([
  ['a title differs', changed(0, 'titre')],
  ['a description differs', changed(4, 'description')],
  ['a book differs', changed(8, 'pdf')],
  ['a row is missing', catalogue.slice(0, 8)],
])('a body built for another catalogue is not taken: %s', async (_, courses) => {
  const home = await buildHomeAhead();
  expect(takeHomeBuiltAhead(courses)).toBeUndefined();
  // Still there for the page that shows the same catalogue, and for it once.
  expect(takeHomeBuiltAhead(catalogue)).toBe(home);
  expect(takeHomeBuiltAhead(catalogue)).toBeUndefined();
  home.dispose();
  await waitFor(() => !home.holder.isConnected, 'the holder to go');
});

test('built out of sight and reach; once taken, shown where it stands, its taps go to the page; gone when disposed', async () => {
  const home = await buildHomeAhead();
  // One body at a time: asking again while it waits gives the same one.
  expect(await buildHomeAhead()).toBe(home);
  const { holder } = home;
  expect(holder.isConnected).toBe(true);
  expect(holder.inert).toBe(true);
  expect(holder.getAttribute('aria-hidden')).toBe('true');
  expect(holder.hasAttribute('aria-busy')).toBe(false);
  expect(getComputedStyle(holder).visibility).toBe('hidden');
  expect([...holder.querySelectorAll('.course-titre')].map((title) => title.textContent)).toEqual(catalogue.map((entry) => entry.titre));
  expect(holder.querySelectorAll('ion-header ion-toolbar .information-button')).toHaveLength(1);

  const opened: number[] = [];
  const pushed: string[] = [];
  const router = {
    push: (path: string) => void pushed.push(path),
    back: () => undefined,
    navigateRoot: () => undefined,
    canGoBack: () => true,
    nativeBack: () => undefined,
    routeInfo: undefined,
  } as unknown as HomeWiring['router'];
  expect(takeHomeBuiltAhead(catalogue)).toBe(home);
  const page = document.createElement('div');
  page.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
  document.body.append(page);
  page.append(holder);
  home.adopt({ router, openRow: (index) => void opened.push(index) });
  expect(holder.inert).toBe(false);
  expect(holder.hasAttribute('aria-hidden')).toBe(false);
  expect(getComputedStyle(holder).display).toBe('contents');

  const items = holder.querySelectorAll<HTMLElement>('.course-row ion-item');
  items[2]!.click();
  items[8]!.click();
  expect(opened).toEqual([2, 8]);
  holder.querySelector<HTMLElement>('.information-button')!.click();
  expect(pushed).toHaveLength(1);
  expect(pushed[0]).toMatch(/^\/a-propos\//);

  home.dispose();
  await waitFor(() => !holder.isConnected && holder.childElementCount === 0, 'the holder to go');
  page.remove();
});
