import { createAnimation, IonButton, IonInput, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { useModalName } from '../modal-name';
import { parsePageNumber } from './page-numbers';
import './page-navigation.css';

const GO_TO_PAGE_DIALOG = {
  title: 'Go to page',
  hint: 'Enter page number',
  refused: 'Please enter a valid number',
  cancel: 'CANCEL',
  ok: 'OK',
} as const;

export interface GoToPageDialogProps {
  readonly isOpen: boolean;
  /** Pages in the book: the highest number taken. */
  readonly count: number;
  /** A valid page (1-based) was entered; the dialog is closing. */
  readonly onGoTo: (page: number) => void;
  /** The dialog has closed, whatever closed it: set `isOpen` to false here. */
  readonly onClose: () => void;
}

/**
 * Asks for a page to go to. Ionic's alert cannot show a refusal under its
 * field, so this is a modal laid out like the viewer's alerts. A refused
 * number leaves it open with an empty field; CANCEL, the backdrop, Escape
 * and the back button close it without going anywhere.
 */
export function GoToPageDialog({ isOpen, count, onGoTo, onClose }: GoToPageDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLIonInputElement>(null);
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  // One answer per opening: a second Enter while it closes goes nowhere.
  const answered = useRef(false);
  const name = useModalName(GO_TO_PAGE_DIALOG.title);

  const submit = () => {
    if (answered.current) return;
    const page = parsePageNumber(text, count);
    if (page === null) {
      setText('');
      setRefused(true);
      void field.current?.setFocus();
      return;
    }
    answered.current = true;
    onGoTo(page);
    void modal.current?.dismiss(page, 'confirm');
  };
  const cancel = () => {
    answered.current = true;
    void modal.current?.dismiss(undefined, 'cancel');
  };

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="pdf-go-to-page-dialog"
      htmlAttributes={name}
      enterAnimation={dialogEnter}
      leaveAnimation={dialogLeave}
      onWillPresent={() => {
        answered.current = false;
        setText('');
        setRefused(false);
      }}
      onDidPresent={() => void field.current?.setFocus()}
      onDidDismiss={onClose}
    >
      <div className="pdf-dialog">
        <h2 className="pdf-dialog-title">{GO_TO_PAGE_DIALOG.title}</h2>
        <IonInput
          ref={field}
          className={`pdf-dialog-field${refused ? ' ion-invalid ion-touched' : ''}`}
          type="text"
          inputmode="numeric"
          enterkeyhint="go"
          autocomplete="off"
          spellcheck={false}
          placeholder={GO_TO_PAGE_DIALOG.hint}
          aria-label={GO_TO_PAGE_DIALOG.hint}
          errorText={GO_TO_PAGE_DIALOG.refused}
          value={text}
          onIonInput={(event) => setText(event.detail.value ?? '')}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            submit();
          }}
        />
        <div className="pdf-dialog-buttons">
          <IonButton fill="clear" className="pdf-dialog-button" onClick={cancel}>
            {GO_TO_PAGE_DIALOG.cancel}
          </IonButton>
          <IonButton fill="clear" className="pdf-dialog-button" onClick={submit}>
            {GO_TO_PAGE_DIALOG.ok}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

// Ionic's own alert animation in Android mode: a quick fade and grow from 0.9.
function dialogEnter(base: HTMLElement) {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes([
      { offset: 0, opacity: '0.01', transform: 'scale(0.9)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  return createAnimation().addElement(base).easing('ease-in-out').duration(150).addAnimation([backdrop, wrapper]);
}

function dialogLeave(base: HTMLElement) {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation().addElement(root.querySelector('ion-backdrop')!).fromTo('opacity', 'var(--backdrop-opacity)', '0');
  const wrapper = createAnimation().addElement(root.querySelector('.modal-wrapper')!).fromTo('opacity', '0.99', '0');
  return createAnimation().addElement(base).easing('ease-in-out').duration(150).addAnimation([backdrop, wrapper]);
}
