import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { version } from '../../package.json';
import { assetUrl } from '../assets';
import { LOGO_ASSET, ProductTitle, VARNEK_ASSET } from '../components/brand';
import { CONTACT_SUBJECT, contactAddress, mailtoUri } from './contact';
import { urlLauncher, type UrlLauncher } from '../platform/url-launcher';
import './AppInfoScreen.css';

const ABOUT_TITLE = "À propos de l'application";
const ABOUT_DESCRIPTION =
  'Lectoria est une application simple et intuitive pour apprendre. Vous trouverez ici des livres gratuit au format pdf.';

/** The about screen: who makes the app, what it is for, and how to write to us. */
export function AppInfoScreen({ launcher = urlLauncher }: { launcher?: UrlLauncher }) {
  return (
    <IonPage className="about-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {ABOUT_TITLE}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* A fixed page: on a short screen the lowest lines lie under the bottom edge. */}
      <IonContent scrollY={false}>
        <div className="about-body">
          <img className="about-logo" src={assetUrl(LOGO_ASSET)} alt="" width={100} height={100} draggable={false} />
          <ProductTitle size={20} className="about-title" />
          <p className="about-version">Version: {version}</p>
          <p className="about-maker">Développé par: VARNEK LOGICIEL</p>
          <p className="about-heading">Description:</p>
          <p className="about-description">{ABOUT_DESCRIPTION}</p>
          <div className="about-contact-block">
            <ContactLink address={contactAddress} launcher={launcher} />
            <img className="about-maker-image" src={assetUrl(VARNEK_ASSET)} alt="" width={200} height={100} draggable={false} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The address as a link that starts a new mail to it. Whatever the system
 * answers, the screen stays as it is: a mail app that does not open is
 * noted in the log, and the next tap simply tries again.
 */
export function ContactLink({ address, launcher }: { address: string; launcher: UrlLauncher }) {
  const onClick = async () => {
    try {
      await launcher.launch(mailtoUri(address, CONTACT_SUBJECT));
    } catch (error) {
      console.warn('The contact mail could not be opened:', error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <button type="button" className="about-contact ion-activatable" onClick={() => void onClick()}>
      {address}
      <IonRippleEffect />
    </button>
  );
}
