/*
 * Builds small tagged trees as plain objects, runs them through `buildStructureTree` and compares
 * the resulting spans with a one-line text outline. The first group covers roles, names, languages
 * and ownership, then the inputs that must give null; the second feeds oversized trees and checks
 * the limits on nodes, depth and text. The predicate passed as third argument stands in for the
 * text layer, deciding which content ids may be owned. Expected outlines also reflect folding: an
 * element whose children carry nothing but `aria-owns` takes over their ids and drops them.
 */
import { describe, expect, test } from 'vitest';
import { buildStructureTree, MAX_ALT_TEXT, MAX_STRUCTURE_DEPTH, MAX_STRUCTURE_NODES } from './structure-tree';

const content = (id: string) => ({ type: 'content', id });
/**
 * Neither `Root` nor `Document` maps to a role, so expected outlines normally start with `-(-(`,
 * one dash for each wrapper.
 */
const root = (...children: unknown[]) => ({ role: 'Root', children: [{ role: 'Document', children }] });
const everyId = () => true;

/** The tree as a line of text: each element's role (or "-"), its level or name, what it owns, then its children. */
function outline(element: Element | null): string {
  if (!element) return 'null';
  const parts = [element.getAttribute('role') ?? '-'];
  for (const name of ['aria-level', 'aria-label', 'aria-description', 'lang', 'aria-owns']) {
    const value = element.getAttribute(name);
    // Absent attributes are skipped and the order of names is fixed, so an expected string fails
    // on an unexpected attribute as well as on a missing one.
    if (value !== null) parts.push(`${name}=${value}`);
  }
  const kids = [...element.children].map(outline);
  return kids.length ? `${parts.join(' ')}(${kids.join(', ')})` : parts.join(' ');
}

describe('a tagged page’s structure', () => {
  // Each row holds a title, a tree and its outline. In the heading row the `NonStruct` span ends
  // up with only `aria-owns`, so it folds into the heading; in the link row nothing has a role, so
  // folding climbs through both wrappers and leaves one span. A child with a role, like `code` in
  // the mixed row, stops the fold and keeps the three pieces in order.
  test.each([
    [
      'a heading with its level',
      root({ role: 'H2', children: [{ role: 'NonStruct', children: [content('p1_mc0')] }] }),
      '-(-(heading aria-level=2 aria-owns=p1_mc0))',
    ],
    [
      'a list of items',
      root({
        role: 'L',
        children: [
          { role: 'LI', children: [content('a')] },
          { role: 'LI', children: [content('b')] },
        ],
      }),
      '-(-(list(listitem aria-owns=a, listitem aria-owns=b)))',
    ],
    [
      'a figure named by its alternative text',
      root({ role: 'Figure', alt: 'Quatre couches', children: [content('f')] }),
      '-(-(figure aria-label=Quatre couches aria-owns=f))',
    ],
    [
      'a paragraph’s alternative text as a description (a paragraph has no name)',
      root({ role: 'P', alt: 'dit', children: [content('p')] }),
      '-(-(paragraph aria-description=dit aria-owns=p))',
    ],
    [
      'a caption of a figure, but not one on its own',
      root({ role: 'Figure', children: [{ role: 'Caption', children: [content('c')] }] }, { role: 'Caption', children: [content('d')] }),
      '-(-(figure(caption aria-owns=c), - aria-owns=d))',
    ],
    [
      'content and elements mixed, in order',
      root({ role: 'P', children: [content('x'), { role: 'Code', children: [content('y')] }, content('z')] }),
      '-(-(paragraph(- aria-owns=x, code aria-owns=y, - aria-owns=z)))',
    ],
    [
      'a row header by its scope',
      root({ role: 'Table', children: [{ role: 'TR', children: [{ role: 'TH', scope: 'Row', children: [content('h')] }] }] }),
      '-(-(table(row(rowheader aria-owns=h))))',
    ],
    [
      'a language the file states, but not a made-up one',
      root({ role: 'P', lang: 'en-GB', children: [content('e')] }, { role: 'P', lang: 'x"><b', children: [content('f')] }),
      '-(-(paragraph lang=en-GB aria-owns=e, paragraph aria-owns=f))',
    ],
    [
      'a link as plain content: the link layer is the link',
      root({ role: 'Link', children: [content('l'), { type: 'annotation', id: '12R' }] }),
      '- aria-owns=l',
    ],
  ])('%s', (_name, tree, expected) => {
    expect(outline(buildStructureTree(tree, document, everyId))).toBe(expected);
  });

  test('the tree is marked for the layer’s style and owns each span once, only spans the layer holds', () => {
    const tree = root({ role: 'P', children: [content('kept'), content('kept'), content('cut')] });
    // The second `kept` is refused because the id is already owned, and `cut` because the
    // predicate rejects it.
    const element = buildStructureTree(tree, document, (id) => id === 'kept')!;
    expect(element.classList.contains('structTree')).toBe(true);
    expect(outline(element)).toBe('-(-(paragraph aria-owns=kept))');
  });

  test.each([
    ['no tree', null],
    ['a tree without children', { role: 'Root' }],
    ['a tree whose content the layer does not hold', root({ role: 'P', children: [content('gone')] })],
    ['values of the wrong kinds', { role: 7, children: 'no' }],
  ])('%s gives no structure: the page reads as untagged', (_name, tree) => {
    // Null comes from two places: a tree that is no object or has no array of children is refused
    // before the walk, while the `gone` tree is walked and then dropped because no id was owned.
    expect(buildStructureTree(tree, document, (id) => id !== 'gone')).toBeNull();
  });
});

describe('a structure tree from a hostile file is bounded', () => {
  test('in nodes', () => {
    // Each paragraph costs two nodes, itself and its content, and the wrappers cost two more, so a
    // budget of 5,000 admits 2,499 paragraphs. That is above the lower bound of a third, which
    // shows the tree is cut short rather than discarded.
    const items = Array.from({ length: MAX_STRUCTURE_NODES * 3 }, (_, i) => ({ role: 'P', children: [content(`c${i}`)] }));
    const element = buildStructureTree(root(...items), document, everyId)!;
    expect(element.querySelectorAll('*').length).toBeLessThanOrEqual(MAX_STRUCTURE_NODES);
    expect(element.querySelectorAll('[aria-owns]').length).toBeGreaterThan(MAX_STRUCTURE_NODES / 3);
  });

  test('in depth', () => {
    let node: unknown = content('deep');
    // The extra content at each level gives the levels within the limit something to own; with
    // `deep` alone, out of reach, the result would be null.
    for (let i = 0; i < MAX_STRUCTURE_DEPTH * 100; i++) node = { role: 'Div', children: [node, content(`at${i}`)] };
    const element = buildStructureTree(root(node), document, everyId)!;
    let depth = 0;
    // The nested `Div` comes first among its siblings, so following first children goes down the
    // whole chain: depths 0 to 40, or 41 elements.
    for (let at: Element | null = element; at; at = at.firstElementChild) depth++;
    expect(depth).toBeLessThanOrEqual(MAX_STRUCTURE_DEPTH + 2);
    expect(element.querySelector('[aria-owns="deep"]')).toBeNull();
  });

  test('in the length of an alternative text', () => {
    const element = buildStructureTree(
      root({ role: 'Figure', alt: 'a'.repeat(MAX_ALT_TEXT * 50), children: [content('f')] }),
      document,
      everyId,
    )!;
    expect(element.querySelector('[role="figure"]')!.getAttribute('aria-label')).toBe('a'.repeat(MAX_ALT_TEXT));
  });
});
