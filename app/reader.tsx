import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useParams } from 'react-router';
import { bookOfVisit } from './navigation';

/** The reader page: the book's title from its file name, and the book. (Viewer lands separately.) */
export function PdfViewerPage({ assetPath }: { assetPath: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="brand-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{assetPath}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

export function ReaderRoute() {
  const { visit } = useParams();
  return <PdfViewerPage assetPath={bookOfVisit(visit) ?? ''} />;
}
