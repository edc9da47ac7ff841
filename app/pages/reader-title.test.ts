import { describe, expect, it } from 'vitest';
import { buildCourses } from '../accueil/courses';
import { bookTitle } from './reader-title';

describe('bookTitle', () => {
  it.each([
    ['assets/Algo_NON_MATHEUX.pdf', 'ALGO NON MATHEUX'],
    ['assets/flutter-revolution.pdf', 'FLUTTER-REVOLUTION'],
    ['assets/Debuter sous Linux Edition 2.pdf', 'DEBUTER SOUS LINUX EDITION 2'],
    ['assets/Cours_de_MS-DOS.pdf', 'COURS DE MS-DOS'],
    ['assets/Initiation_MSword&excel.pdf', 'INITIATION MSWORD&EXCEL'],
    ['assets/support-de-cours-ms-excel.pdf', 'SUPPORT-DE-COURS-MS-EXCEL'],
    ['assets/0350-mysql-en-mode-console-interactif.pdf', '0350-MYSQL-EN-MODE-CONSOLE-INTERACTIF'],
    ['assets/programmation csharp.pdf', 'PROGRAMMATION CSHARP'],
    ["assets/Le CV la lettre et l'entretien Dravel et Quemir.pdf", "LE CV LA LETTRE ET L'ENTRETIEN DRAVEL ET QUEMIR"],
    ['notes.pdf.bak.pdf', 'NOTES.BAK'],
    ['report.PDF', 'REPORT.PDF'],
    ['plain name.pdf', 'PLAIN NAME'],
    ['assets/books/', ''],
    ['a__b.pdf', 'A  B'],
    ['_x_.pdf', ' X '],
    ['assets/cours_élémentaire.pdf', 'COURS ÉLÉMENTAIRE'],
    ['dir.pdf/inner.pdf', 'INNER'],
    ['', ''],
  ])('%j → %j', (path, title) => {
    expect(bookTitle(path)).toBe(title);
  });

  it('gives each shipped course a non-empty title of its own', () => {
    const titles = buildCourses().map((course) => bookTitle(course.pdf));
    expect(new Set(titles).size).toBe(9);
    for (const title of titles) expect(title).not.toBe('');
  });
});
