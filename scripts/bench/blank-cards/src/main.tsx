// The toolkit's floor for a push: a blank Ionic React app whose first page has one button and whose
// second page is a top bar over nine stock cards, each a tappable row with two icons and two lines,
// built by the same Vite and React plugin as the app. The bench times the tap → the cards on screen.
import {
  IonApp,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { arrowForward, book, informationCircleOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function First() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <button
          id="go"
          style={{ margin: 40, padding: 20, width: 'calc(100% - 80px)' }}
          onClick={() => router.push('/cards', 'forward', 'push')}
        >
          Go
        </button>
      </IonContent>
    </IonPage>
  );
}

function Cards() {
  return (
    <IonPage className="cards-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Cards</IonTitle>
          <IonButtons slot="end">
            <IonButton>
              <IonIcon slot="icon-only" icon={informationCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {Array.from({ length: 9 }, (_, index) => (
          <div className="card-row" key={index}>
            <IonCard>
              <IonItem button detail={false} lines="none">
                <IonIcon slot="start" icon={book} color="primary" />
                <IonLabel className="ion-text-wrap">
                  <h2>Card {index + 1}</h2>
                  <p>A line of description under the title</p>
                </IonLabel>
                <IonIcon slot="end" icon={arrowForward} color="primary" />
              </IonItem>
            </IonCard>
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<First />} />
        <Route path="/cards" element={<Cards />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
