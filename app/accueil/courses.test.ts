import { existsSync } from 'node:fs';
import { expect, test } from 'vitest';
import { buildCourses } from './courses';

test('nine courses, in the catalogue order, each with a book under assets/', () => {
  const courses = buildCourses();
  expect(courses.map((entry) => entry.titre)).toEqual([
    'ALGORITME',
    'FLUTTER',
    'LINUX',
    'MS DOS',
    'MICROSOFT WORD',
    'MICROSOFT EXCEL',
    'MYSQL',
    'C-SHARP',
    'LE CV ET LA LETTRE',
  ]);
  for (const entry of courses) {
    expect(entry.description.length).toBeGreaterThan(0);
    expect(entry.pdf).toMatch(/^assets\/[^/]+\.pdf$/);
  }
});

test('each state builds its own, identical catalogue', () => {
  const first = buildCourses();
  const second = buildCourses();
  expect(second).not.toBe(first);
  expect(second).toEqual(first);
});

test('every catalogue book ships', () => {
  for (const entry of buildCourses()) expect(existsSync(entry.pdf), entry.pdf).toBe(true);
});
