/**
 * A tagged page's structure (headings, paragraphs, lists, tables, figures
 * with their alternative text) for a screen reader. As pdf.js's own viewer
 * does it: a tree of empty elements carrying the roles, each owning
 * (`aria-owns`) the text layer's marked-content spans it tags, so the spans
 * stay where selection needs them and are read in the book's tagged order.
 *
 * What `page.getStructTree()` hands over comes from the file: every node is
 * checked before it is used, and the tree is bounded in nodes, depth and
 * text (an alternative text longer than a few sentences is cut).
 */

/** Structure elements laid out for one page at most; a book's busiest page has about 600. */
export const MAX_STRUCTURE_NODES = 5_000;
/** How deep the tree is followed; a book's pages go about 10 deep. */
export const MAX_STRUCTURE_DEPTH = 40;
/** The longest alternative text kept, in characters. */
export const MAX_ALT_TEXT = 1_000;
const MAX_LANG = 35;

/** The PDF standard structure types a screen reader has a role for (after pdf.js's table). */
const ROLES: Readonly<Record<string, string>> = {
  Part: 'group',
  Art: 'article',
  Sect: 'group',
  Div: 'group',
  BlockQuote: 'blockquote',
  Aside: 'note',
  Note: 'note',
  FENote: 'note',
  Annot: 'note',
  P: 'paragraph',
  H: 'heading',
  Em: 'emphasis',
  Strong: 'strong',
  Code: 'code',
  Form: 'form',
  L: 'list',
  LI: 'listitem',
  Table: 'table',
  TR: 'row',
  TH: 'columnheader',
  TD: 'cell',
  THead: 'rowgroup',
  TBody: 'rowgroup',
  TFoot: 'rowgroup',
  Caption: 'caption',
  Figure: 'figure',
  // A `Link` stays a plain container (the page's link layer is the link a screen reader follows), and
  // a `NonStruct` is no more than its content.
};
/** Roles that may not carry a name: their alternative text becomes a description instead. */
const UNNAMED_ROLES = new Set(['caption', 'code', 'emphasis', 'generic', 'none', 'paragraph', 'strong']);
const HEADING = /^H([1-6])$/;

interface Budget {
  nodes: number;
  /** Marked-content spans already owned: an element has one owner. */
  readonly owned: Set<string>;
  readonly present: (id: string) => boolean;
}

/**
 * The page's structure as elements, or null when the page has none (an
 * untagged book). `present` says whether the text layer holds the marked
 * content of an id: content left out of the layer is owned by no one.
 */
export function buildStructureTree(tree: unknown, ownerDocument: Document, present: (id: string) => boolean): HTMLElement | null {
  if (!isNode(tree) || !Array.isArray(tree.children) || tree.children.length === 0) return null;
  const budget: Budget = { nodes: 0, owned: new Set(), present };
  const root = walk(tree, ownerDocument, budget, 0, []);
  if (!root || budget.owned.size === 0) return null;
  root.classList.add('structTree');
  return root;
}

type Node = Record<string, unknown>;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null;
}

function text(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Null characters end a string for some readers; pdf.js strips them as well.
  const clean = value.replaceAll('\u0000', '').trim();
  return clean ? clean.slice(0, max) : undefined;
}

function walk(node: Node, document: Document, budget: Budget, depth: number, parents: readonly string[]): HTMLElement | null {
  if (budget.nodes >= MAX_STRUCTURE_NODES || depth > MAX_STRUCTURE_DEPTH) return null;
  budget.nodes++;
  if (node.type === 'content') return owner(node, document, budget);
  // Annotations and objects are drawn and named by their own layers.
  if (node.type !== undefined) return null;
  const element = document.createElement('span');
  const role = typeof node.role === 'string' ? node.role : '';
  const heading = HEADING.exec(role);
  let ariaRole: string | undefined = heading ? 'heading' : ROLES[role];
  if (role === 'TH' && node.scope === 'Row') ariaRole = 'rowheader';
  // A caption is one only of its table or figure.
  if (role === 'Caption' && parents.at(-1) !== 'Table' && parents.at(-1) !== 'Figure') ariaRole = undefined;
  if (ariaRole) element.setAttribute('role', ariaRole);
  if (heading) element.setAttribute('aria-level', heading[1]!);
  const alt = text(node.alt, MAX_ALT_TEXT);
  if (alt && ariaRole !== 'none') element.setAttribute(UNNAMED_ROLES.has(ariaRole ?? 'generic') ? 'aria-description' : 'aria-label', alt);
  const lang = text(node.lang, MAX_LANG);
  if (lang && /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(lang)) element.setAttribute('lang', lang);

  const children = Array.isArray(node.children) ? (node.children as unknown[]) : [];
  for (const child of children) {
    if (!isNode(child)) continue;
    const kid = walk(child, document, budget, depth + 1, [...parents, role]);
    if (kid) element.append(kid);
  }
  // Content only: the element owns it itself, one element fewer for each piece.
  const pieces = [...element.children];
  if (pieces.length > 0 && pieces.every((piece) => piece.attributes.length === 1 && piece.hasAttribute('aria-owns'))) {
    element.setAttribute('aria-owns', pieces.map((piece) => piece.getAttribute('aria-owns')).join(' '));
    element.replaceChildren();
  }
  return element;
}

function ownable(node: Node, budget: Budget): string | null {
  const id = typeof node.id === 'string' ? node.id : null;
  if (!id || id.length > 64 || budget.owned.has(id) || !budget.present(id)) return null;
  budget.owned.add(id);
  return id;
}

function owner(node: Node, document: Document, budget: Budget): HTMLElement | null {
  const id = ownable(node, budget);
  if (!id) return null;
  const element = document.createElement('span');
  element.setAttribute('aria-owns', id);
  return element;
}
