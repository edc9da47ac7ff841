import { IonContent, IonPage } from '@ionic/react';
import { assetUrl } from '../assets';
import { LOGO_ASSET, ProductTitle, useDiagonal } from '../components/brand';
import { BouncingButton } from '../components/BouncingButton';
import { useNavigation } from '../navigation';
import './StylishPage.css';

const WELCOME_BUTTON_LABEL = 'Bienvenu cher Apprenant';

/** The welcome screen: logo, product title and the button that opens the home page. */
export function StylishPage() {
  const navigation = useNavigation();
  const background = useDiagonal<HTMLDivElement>();
  const face = useDiagonal<HTMLDivElement>();
  return (
    <IonPage className="welcome-page">
      <IonContent scrollY={false}>
        <div ref={background} className="welcome-background">
          <div className="welcome-column">
            <img className="welcome-logo" src={assetUrl(LOGO_ASSET)} alt="" draggable={false} />
            <ProductTitle size={32} color="#fff" letterSpacing={1.8} className="welcome-title" heading />
            <div className="welcome-button-row">
              <BouncingButton action={navigation.openHome} pressDurationMs={300} pressDepth={0.3}>
                <div ref={face} className="welcome-button-face">
                  <span>{WELCOME_BUTTON_LABEL}</span>
                </div>
              </BouncingButton>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
