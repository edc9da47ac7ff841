import { IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonPage, IonRouterContext, IonTitle, IonToolbar, useIonAlert } from '@ionic/react';
import { arrowForward, book } from 'ionicons/icons';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { assetUrl } from '../assets';
import { whenIdleAfterPaint } from '../idle';
import { LOGO_ASSET, ProductTitle, useDiagonal } from '../components/brand';
import { InformationButton } from '../components/InformationButton';
import { useNavigation } from '../navigation';
import { AccueilPageState } from '../accueil/AccueilPageState';
import type { CourseEntry } from '../accueil/courses';
import { ionicPermissionDialog, type PageContext } from '../accueil/permission-prompt';
import { useAccueilServices } from '../accueil/services';
import { prefetchPdfEngine, startOpeningBook } from './book-opening';
import { prepareHomePage, takePreparedHome, type PreparedHome } from './prepared-home';
import './AccueilPage.css';

/** The home page: the nine courses as cards under the brand bar. */
export function AccueilPage() {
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
  const [prepared] = useState(() => takePreparedHome(state.courses));
  useEffect(() => () => whenIdleAfterPaint(() => void prepareHomePage()), []);

  return (
    <IonPage className="accueil-page">
      {prepared ? (
        <PreparedBody home={prepared} openRow={openRow} />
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

/** Puts the prepared bar and cards in the page before its first frame, and takes them away with it. */
function PreparedBody({ home, openRow }: { home: PreparedHome; openRow: (index: number) => void }) {
  const place = useRef<HTMLDivElement>(null);
  const router = useContext(IonRouterContext);
  const wiring = useRef({ router, openRow });
  wiring.current = { router, openRow };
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
  return <div ref={place} className="accueil-prepared" style={{ display: 'contents' }} />;
}

/** The brand bar: the logo where a back arrow would be, the product title, the information button. */
export function AccueilBar() {
  const bar = useDiagonal<HTMLIonToolbarElement>();
  return (
    <IonHeader>
      <IonToolbar ref={bar} className="brand-bar">
        <img slot="start" className="accueil-logo" src={assetUrl(LOGO_ASSET)} alt="" draggable={false} />
        <IonTitle role="heading" aria-level={1}>
          <ProductTitle size={22} color="#fff" />
        </IonTitle>
        <IonButtons slot="end">
          <InformationButton />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

export const CourseRow = memo(function CourseRow({ entry, index, onOpen }: { entry: CourseEntry; index: number; onOpen: (index: number) => void }) {
  return (
    <div className="course-row" role="listitem">
      <IonCard className="course-card">
        <IonItem button detail={false} lines="none" onClick={() => onOpen(index)}>
          <IonIcon slot="start" icon={book} color="primary" aria-hidden="true" />
          <IonLabel className="ion-text-wrap">
            <h2 className="course-titre">{entry.titre}</h2>
            <p className="course-description">{entry.description}</p>
          </IonLabel>
          <IonIcon slot="end" icon={arrowForward} color="primary" aria-hidden="true" />
        </IonItem>
      </IonCard>
    </div>
  );
});

/** Each visit number is a new page, with a new state. */
export function HomeRoute() {
  const { visit } = useParams();
  return <AccueilPage key={visit} />;
}
