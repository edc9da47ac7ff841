import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useParams } from 'react-router';
import { assetUrl } from '../assets';
import { useDiagonal } from '../components/brand';
import { InformationButton } from '../components/InformationButton';
import { bookOfVisit } from '../navigation';
import { urlLauncher } from '../platform/url-launcher';
import { adoptOpening } from './book-opening';
import { bookTitle } from './reader-title';
import { PdfViewer } from '../viewer/PdfViewer';
import './PdfViewerPage.css';

/**
 * The reader page: the book's title in the brand bar, and the viewer under
 * it. The page keeps no state of its own; the viewer holds it all.
 */
function PdfViewerPage({ assetPath }: { assetPath: string }) {
  const bar = useDiagonal<HTMLIonToolbarElement>();
  return (
    <IonPage className="reader-page">
      <IonHeader>
        <IonToolbar ref={bar} className="brand-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle className="reader-title" role="heading" aria-level={1}>
            {bookTitle(assetPath)}
          </IonTitle>
          <IonButtons slot="end">
            <InformationButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="reader-content">
        <PdfViewer url={assetUrl(assetPath)} urlLauncher={urlLauncher} options={OPENING} />
      </IonContent>
    </IonPage>
  );
}

// The book's opening, started by the tap on its course.
const OPENING = { adoptOpening };

export function ReaderRoute() {
  const { visit } = useParams();
  return <PdfViewerPage assetPath={bookOfVisit(visit) ?? ''} />;
}
