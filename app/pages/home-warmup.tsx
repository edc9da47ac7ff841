import { IonContent } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { afterNextFrame } from '../accueil/services';
import { buildCourses } from '../accueil/courses';
import { AccueilBar, CourseRow } from './AccueilPage';

/** However a copy fares, it is gone after this many frames. */
const MAX_FRAMES = 120;

/**
 * Builds an unseen copy of the home page's bar and `rows` of its cards while
 * the welcome screen shows, then throws it away: the toolkit's components
 * define themselves, parse their styles and have their code compiled before
 * the tap, so that the real page is left with only its own instances. The
 * copy is out of sight, out of reach of input and of assistive technology,
 * and outside the app's router.
 */
export function warmUpHomePage(rows = 1, document: Document = globalThis.document): Promise<void> {
  const holder = document.createElement('div');
  holder.inert = true;
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = 'position: fixed; inset: 0; visibility: hidden; pointer-events: none; overflow: hidden; z-index: -1; contain: strict;';
  document.body.appendChild(holder);
  const root = createRoot(holder);
  root.render(
    <div className="ion-page accueil-page">
      <AccueilBar />
      <IonContent>
        <div className="accueil-list">
          {buildCourses().slice(0, rows).map((entry, index) => (
            <CourseRow key={index} entry={entry} onOpen={() => undefined} />
          ))}
        </div>
      </IonContent>
    </div>,
  );
  return new Promise<void>((done) => {
    let frames = 0;
    const check = () => {
      // Every toolkit element has had its first render.
      const built = [...holder.querySelectorAll('*')].filter((element) => element.localName.startsWith('ion-')).every((element) => element.classList.contains('hydrated'));
      if ((built && frames > 0) || ++frames > MAX_FRAMES) {
        root.unmount();
        holder.remove();
        done();
      } else afterNextFrame(check);
    };
    afterNextFrame(check);
  });
}
