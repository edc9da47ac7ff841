import { IonAlert } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAsStars } from './password-stars';

interface PasswordRequest {
  readonly invalid: boolean;
  readonly resolve: (password: string | null) => void;
}

interface WebLinkRequest {
  readonly url: string;
  readonly resolve: (open: boolean) => void;
}

/** The viewer's two questions, as promises the viewer awaits and dialogs the host shows. */
export function useViewerDialogs() {
  const [password, setPassword] = useState<PasswordRequest | null>(null);
  const [webLink, setWebLink] = useState<WebLinkRequest | null>(null);

  const askPassword = useCallback(
    (invalid: boolean) =>
      new Promise<string | null>((resolve) => {
        setPassword({ invalid, resolve });
      }),
    [],
  );
  const dismissPassword = useCallback(() => setPassword(null), []);
  const confirmWebLink = useCallback(
    (url: string) =>
      new Promise<boolean>((resolve) => {
        setWebLink((previous) => {
          previous?.resolve(false);
          return { url, resolve };
        });
      }),
    [],
  );
  /** Unanswered questions get "no" when the viewer goes. */
  const dropAll = useCallback(() => {
    setPassword((previous) => (previous?.resolve(null), null));
    setWebLink((previous) => (previous?.resolve(false), null));
  }, []);

  // Each dialog is mounted from its first question on (and stays, for its closing animation): a closed
  // one costs the opening of every book a layout pass of its own.
  const [passwordUsed, setPasswordUsed] = useState(false);
  const [webLinkUsed, setWebLinkUsed] = useState(false);
  if (password && !passwordUsed) setPasswordUsed(true);
  if (webLink && !webLinkUsed) setWebLinkUsed(true);
  const dialogs = (
    <>
      {(password || passwordUsed) && <PasswordDialog request={password} onDone={() => setPassword(null)} />}
      {(webLink || webLinkUsed) && <WebLinkDialog request={webLink} onDone={() => setWebLink(null)} />}
    </>
  );
  return { askPassword, dismissPassword, confirmWebLink, dropAll, dialogs };
}

/**
 * Asks for the book's password. The dialog stays open on OPEN until the
 * viewer knows the answer: a wrong password comes back as a new, "invalid"
 * request with an empty field; the right one closes it. The password goes
 * to pdf.js and nowhere else.
 */
function PasswordDialog({ request, onDone }: { request: PasswordRequest | null; onDone: () => void }) {
  const answered = useRef<PasswordRequest | null>(null);
  const alert = useRef<HTMLIonAlertElement>(null);
  // After a wrong password the field is emptied and ready for the next try.
  useEffect(() => {
    if (!request?.invalid) return;
    const field = alert.current?.querySelector('input');
    if (field) {
      field.value = '';
      // Heard by the alert, which keeps the value, and by the stars over the field.
      field.dispatchEvent(new Event('input'));
      field.focus();
    }
  }, [request]);
  // Each character typed shows as "*" (see `showAsStars`), from the moment the field is there.
  const stars = useRef<(() => void) | null>(null);
  const starField = () => {
    stars.current?.();
    const field = alert.current?.querySelector('input');
    stars.current = field ? showAsStars(field) : null;
  };
  useEffect(() => () => stars.current?.(), []);
  const answer = (value: string | null) => {
    if (!request || answered.current === request) return;
    answered.current = request;
    request.resolve(value);
  };
  return (
    <IonAlert
      ref={alert}
      isOpen={request !== null}
      cssClass={`pdf-password-dialog${request?.invalid ? ' pdf-password-invalid' : ''}`}
      backdropDismiss={false}
      header="Password Protected"
      subHeader={request?.invalid ? 'Invalid Password' : undefined}
      message="Enter the password to open this PDF file"
      // No field while closed: a stray password input would sit in the page for nothing.
      inputs={
        request === null
          ? []
          : [
              {
                name: 'password',
                type: 'password',
                placeholder: 'Enter Password',
                value: '',
                attributes: { autocomplete: 'off', autocapitalize: 'off', spellcheck: false },
              },
            ]
      }
      buttons={[
        { text: 'CANCEL', role: 'cancel', handler: () => answer(null) },
        {
          text: 'OPEN',
          handler: (values: { password?: string } | undefined) => {
            answer(values?.password ?? '');
            // Stays open: the viewer closes it once the book opens.
            return false;
          },
        },
      ]}
      onWillPresent={starField}
      onDidPresent={starField}
      onDidDismiss={() => {
        stars.current?.();
        stars.current = null;
        answer(null);
        onDone();
      }}
    />
  );
}

/** Asks before a web page leaves the app. */
function WebLinkDialog({ request, onDone }: { request: WebLinkRequest | null; onDone: () => void }) {
  const answered = useRef<WebLinkRequest | null>(null);
  const answer = (open: boolean) => {
    if (!request || answered.current === request) return;
    answered.current = request;
    request.resolve(open);
  };
  return (
    <IonAlert
      isOpen={request !== null}
      cssClass="pdf-web-link-dialog"
      header="Open Web Page"
      message={request ? `Do you want to open the page at\n${request.url}?` : ''}
      buttons={[
        { text: 'CANCEL', role: 'cancel', handler: () => answer(false) },
        { text: 'OPEN', handler: () => answer(true) },
      ]}
      onDidDismiss={() => {
        answer(false);
        onDone();
      }}
    />
  );
}
