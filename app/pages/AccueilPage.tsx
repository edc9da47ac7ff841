import { IonContent, IonPage, IonRouterContext, useIonAlert } from '@ionic/react';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { assetUrl } from '../assets';
import { whenIdleAfterPaint } from '../idle';
import { AccueilBar, CourseRow } from '../components/accueil-parts';
import { useNavigation } from '../navigation';
import { AccueilPageState } from '../accueil/AccueilPageState';
import { ionicPermissionDialog, type PageContext } from '../accueil/permission-prompt';
import { useAccueilServices } from '../accueil/services';
import { prefetchPdfEngine, startOpeningBook } from './book-opening';
import { buildHomeAhead, takeHomeBuiltAhead, type HomeBuiltAhead } from './home-built-ahead';

/** The home page: the nine courses as cards under the brand bar. */
function AccueilPage() {
  const services = useAccueilServices();
  const [state] = useState(() => new AccueilPageState(services));
  const navigation = useNavigation();
  const [presentAlert, dismissAlert] = useIonAlert();
  const [context] = useState<PageContext>(() => ({ showPermissionDialog: ionicPermissionDialog(presentAlert) }));

  // Before the first frame is painted, once per state.
  useLayoutEffect(() => {
    state.onAttach(context);
    return () => {
      state.onDetach();
      // A browser's back button leaves the page under an open question: it goes with its page, unanswered.
      void dismissAlert().catch(() => undefined);
    };
  }, [state, context, dismissAlert]);

  // Once the cards are up: pdf.js's files come down (not run), so that a tap waits for none of them.
  useEffect(() => whenIdleAfterPaint(() => prefetchPdfEngine()), []);

  // One callback for the page's life: a tap's navigation re-renders this page, and the cards need not follow.
  const navigationNow = useRef(navigation);
  useLayoutEffect(() => {
    navigationNow.current = navigation;
  });
  const openRow = useCallback(
    (index: number) => {
      const entry = state.courses[index]!;
      startOpeningBook(assetUrl(entry.pdf));
      navigationNow.current.openReader(entry.pdf);
    },
    [state],
  );
  // The bar and the cards built while the welcome screen showed, when there are: the tap is then
  // left with the page's frame alone. Once this page is gone, the next one's are built.
  const [builtAhead] = useState(() => takeHomeBuiltAhead(state.courses));
  useEffect(() => () => whenIdleAfterPaint(() => void buildHomeAhead()), []);

  return (
    <IonPage className="accueil-page">
      {builtAhead ? (
        <AdoptedBody home={builtAhead} openRow={openRow} />
      ) : (
        <>
          <AccueilBar />
          <IonContent>
            <div className="accueil-list" role="list">
              {state.courses.map((entry, index) => (
                <CourseRow key={index} entry={entry} index={index} onOpen={openRow} />
              ))}
            </div>
          </IonContent>
        </>
      )}
    </IonPage>
  );
}

/** Puts the bar and cards built ahead in the page before its first frame, and takes them away with it. */
function AdoptedBody({ home, openRow }: { home: HomeBuiltAhead; openRow: (index: number) => void }) {
  const place = useRef<HTMLDivElement>(null);
  const router = useContext(IonRouterContext);
  const wiring = useRef({ router, openRow });
  useLayoutEffect(() => {
    wiring.current = { router, openRow };
  });
  useLayoutEffect(() => {
    place.current!.appendChild(home.holder);
    home.adopt({
      get router() {
        return wiring.current.router;
      },
      openRow: (index) => wiring.current.openRow(index),
    });
    return () => home.dispose();
  }, [home]);
  return <div ref={place} className="accueil-built-ahead" style={{ display: 'contents' }} />;
}

/** Each visit number is a new page, with a new state. */
export function HomeRoute() {
  const { visit } = useParams();
  return <AccueilPage key={visit} />;
}
