import { IonButtons, IonCard, IonHeader, IonIcon, IonItem, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward, book } from 'ionicons/icons';
import { memo } from 'react';
import { assetUrl } from '../assets';
import type { CourseEntry } from '../accueil/courses';
import { LOGO_ASSET, ProductTitle, useDiagonal } from './brand';
import { InformationButton } from './InformationButton';
import './accueil-parts.css';

/**
 * The home page's pieces: its brand bar and one card per course. The home
 * page draws them, and so does the copy of its body built ahead of the
 * welcome tap (see `pages/home-built-ahead.tsx`).
 */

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

export const CourseRow = memo(function CourseRow({
  entry,
  index,
  onOpen,
}: {
  entry: CourseEntry;
  index: number;
  onOpen: (index: number) => void;
}) {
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
