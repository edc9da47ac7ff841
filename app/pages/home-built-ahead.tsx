import { IonContent, IonRouterContext } from '@ionic/react';
import { useEffect, useRef, useState, type ContextType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { buildCourses, type CourseEntry } from '../accueil/courses';
import { AccueilBar, CourseRow } from '../components/accueil-parts';

type RouterValue = ContextType<typeof IonRouterContext>;

/** What the page that takes the body built ahead hands it: its router, and what a tap on row `index` does. */
export interface HomeWiring {
  router: RouterValue;
  openRow(index: number): void;
}

/**
 * The home page's bar and nine cards, built ahead of the tap while the welcome
 * screen shows, one piece per task: out of sight, out of reach of input and of
 * assistive technology. The page that takes it moves its holder into itself,
 * where it lays out as if the bar and the list were the page's own children.
 */
export interface HomeBuiltAhead {
  /** The catalogue the cards show. */
  readonly entries: readonly CourseEntry[];
  /** The element that holds the built tree; a React root of its own. */
  readonly holder: HTMLElement;
  /** Shows the holder where it now stands and sends its taps to `wiring`. */
  adopt(wiring: HomeWiring): void;
  /** Unmounts the tree and removes the holder. */
  dispose(): void;
}

const HIDDEN = 'position: fixed; inset: 0; visibility: hidden; pointer-events: none; overflow: hidden; z-index: -1; contain: strict;';

let building: Promise<HomeBuiltAhead> | undefined;
let ready: HomeBuiltAhead | undefined;

/**
 * Starts building the next home page's body unless one is built or being
 * built; resolves once it is complete.
 */
export function buildHomeAhead(document: Document = globalThis.document): Promise<HomeBuiltAhead> {
  if (ready) return Promise.resolve(ready);
  building ??= build(document).then((home) => {
    building = undefined;
    ready = home;
    return home;
  });
  return building;
}

/**
 * The body built ahead, if one is complete and shows `courses`; it is then the
 * caller's, and the next one is built when the caller asks for it.
 */
export function takeHomeBuiltAhead(courses: readonly CourseEntry[]): HomeBuiltAhead | undefined {
  const home = ready;
  if (!home || !sameCatalogue(home.entries, courses)) return undefined;
  ready = undefined;
  return home;
}

function sameCatalogue(a: readonly CourseEntry[], b: readonly CourseEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((entry, index) => entry.titre === b[index]!.titre && entry.description === b[index]!.description && entry.pdf === b[index]!.pdf)
  );
}

function build(document: Document): Promise<HomeBuiltAhead> {
  const holder = document.createElement('div');
  // The class name the end-to-end tests know the holder by.
  holder.className = 'prepared-home';
  holder.inert = true;
  holder.setAttribute('aria-hidden', 'true');
  // Until the last card is in.
  holder.setAttribute('aria-busy', 'true');
  holder.style.cssText = HIDDEN;
  document.body.appendChild(holder);
  const entries = buildCourses();
  let wiring: HomeWiring | undefined;
  // The bar's information button pushes through the router of the page that takes the body.
  const router: RouterValue = {
    get routeInfo() {
      return wiring?.router.routeInfo as RouterValue['routeInfo'];
    },
    push: (...args) => wiring?.router.push(...args),
    back: (...args) => wiring?.router.back(...args),
    navigateRoot: (...args) => wiring?.router.navigateRoot(...args),
    canGoBack: () => wiring?.router.canGoBack() ?? false,
    nativeBack: () => wiring?.router.nativeBack(),
  };
  const root: Root = createRoot(holder);
  return new Promise<HomeBuiltAhead>((done) => {
    const home: HomeBuiltAhead = {
      entries,
      holder,
      adopt(next) {
        wiring = next;
        holder.inert = false;
        holder.removeAttribute('aria-hidden');
        // No box of its own: the bar and the content stand as the page's own children.
        holder.style.cssText = 'display: contents;';
      },
      dispose() {
        wiring = undefined;
        // Not from inside the commit that removes the page.
        setTimeout(() => {
          root.unmount();
          holder.remove();
        }, 0);
      },
    };
    root.render(
      <IonRouterContext.Provider value={router}>
        <BodyInSteps
          entries={entries}
          openRow={(index) => wiring?.openRow(index)}
          onBuilt={() => (holder.removeAttribute('aria-busy'), done(home))}
        />
      </IonRouterContext.Provider>,
    );
  });
}

/** The bar first, then one card per task, so that no task of the welcome screen grows long. */
function BodyInSteps({
  entries,
  openRow,
  onBuilt,
}: {
  entries: readonly CourseEntry[];
  openRow: (index: number) => void;
  onBuilt: () => void;
}) {
  const [rows, setRows] = useState(0);
  const built = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (rows < entries.length) setRows(rows + 1);
      else if (!built.current) {
        built.current = true;
        onBuilt();
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [rows, entries.length, onBuilt]);
  return (
    <>
      <AccueilBar />
      <IonContent>
        <div className="accueil-list" role="list">
          {entries.slice(0, rows).map((entry, index) => (
            <CourseRow key={index} entry={entry} index={index} onOpen={openRow} />
          ))}
        </div>
      </IonContent>
    </>
  );
}
