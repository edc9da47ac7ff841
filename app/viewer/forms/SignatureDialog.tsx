import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import SignaturePad from 'signature_pad';
import { useModalName } from '../modal-name';
import { DEFAULT_GESTURES } from '../input/gestures';
import { drawingFromStrokes, PEN_COLORS, type PenColor, type SignatureDrawing } from './signature-drawing';
import './signature.css';

/** Pen widths in CSS pixels of the pad; the pad varies between them with the speed of the stroke. */
const PEN_MIN_WIDTH = 1.2;
const PEN_MAX_WIDTH = 3.6;
/** The width a placed signature is drawn with, in the same pixels. */
const PLACED_STROKE_WIDTH = (PEN_MIN_WIDTH + PEN_MAX_WIDTH) / 2;

const SIGNATURE_DIALOG_TITLE = 'Draw your signature';

/**
 * A field opens the pad on its first tap; for as long as a second tap of the
 * same finger would still make a double tap, a tap on the pad leaves no dot and
 * a tap on the backdrop does not close it: it is the double tap's other half.
 * A stroke begun then is drawn as any other.
 */
const { doubleTapMs: SECOND_TAP_MS, tapSlop: TAP_SLOP } = DEFAULT_GESTURES;
/** How long after a press a dismissal can still come from it, on a busy page. */
const LATE_PRESS_MS = 1000;

const defaultRatio = () => window.devicePixelRatio || 1;

interface SignatureDialogProps {
  readonly open: boolean;
  /** Called once each time it closes: with the drawing after SAVE, with null otherwise. */
  readonly onDone: (drawing: SignatureDrawing | null) => void;
  readonly devicePixelRatio?: () => number;
  /** When the tap that opens it asked for it (`performance.now()`). */
  readonly askedAt?: number;
}

/**
 * "Draw your signature": a pad, a choice of pen colour, CLEAR and SAVE. The
 * back button and the backdrop close it with nothing, as Ionic's modals do.
 */
function SignatureDialog({ open, onDone, devicePixelRatio = defaultRatio, askedAt = -Infinity }: SignatureDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const saved = useRef<SignatureDrawing | null>(null);
  const name = useModalName(SIGNATURE_DIALOG_TITLE);
  // The last press anywhere, by its own time (a busy page may handle it late).
  const lastPress = useRef(-Infinity);
  useEffect(() => {
    const press = (event: PointerEvent) => (lastPress.current = event.timeStamp);
    document.addEventListener('pointerdown', press, { capture: true });
    return () => document.removeEventListener('pointerdown', press, { capture: true });
  }, []);
  useEffect(() => {
    const element = modal.current;
    return () => {
      // Shown, the dialog sits in the app's root, and a dismissal still running when it unmounts (Ionic
      // dismisses it as the page it came from leaves) ends by putting it back there: it is removed then.
      if (!element || element.classList.contains('overlay-hidden')) return;
      void element.onDidDismiss().then(() => setTimeout(() => element.remove()));
    };
  }, []);
  const asked = useRef(askedAt);
  useLayoutEffect(() => {
    asked.current = askedAt;
  });
  // A press within the double-tap window of the tap that asked for the pad is that double tap's second half.
  const secondTap = useCallback(() => lastPress.current > asked.current && lastPress.current - asked.current < SECOND_TAP_MS, []);
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="pdf-signature-dialog"
      htmlAttributes={name}
      // Ionic closes on the backdrop and on the back button alike (role "backdrop"): only a press just now can be the second tap.
      canDismiss={async (_data, role) => role !== 'backdrop' || !(secondTap() && performance.now() - lastPress.current < LATE_PRESS_MS)}
      onDidDismiss={() => {
        const drawing = saved.current;
        saved.current = null;
        onDone(drawing);
      }}
    >
      <SignatureForm
        devicePixelRatio={devicePixelRatio}
        secondTap={secondTap}
        onSave={(drawing) => {
          saved.current = drawing;
          void modal.current?.dismiss();
        }}
      />
    </IonModal>
  );
}

/** The dialog's body, made each time it opens, so every opening starts with an empty pad in black. */
function SignatureForm({
  devicePixelRatio,
  secondTap,
  onSave,
}: {
  devicePixelRatio: () => number;
  secondTap: () => boolean;
  onSave: (drawing: SignatureDrawing) => void;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  const [color, setColor] = useState<PenColor>(PEN_COLORS[0].css);
  const labelId = useId();
  // Read when the pad is sized, so a new function from the owner does not start the pad again.
  const ratioOf = useRef(devicePixelRatio);
  useLayoutEffect(() => {
    ratioOf.current = devicePixelRatio;
  });

  useEffect(() => {
    const canvas = canvasRef.current!;
    const signaturePad = new SignaturePad(canvas, { penColor: PEN_COLORS[0].css, minWidth: PEN_MIN_WIDTH, maxWidth: PEN_MAX_WIDTH });
    pad.current = signaturePad;
    let strokeWasSecondTap = false;
    signaturePad.addEventListener('beginStroke', () => (strokeWasSecondTap = secondTap()));
    signaturePad.addEventListener('endStroke', () => {
      if (!strokeWasSecondTap) return;
      const strokes = signaturePad.toData();
      const [first, ...rest] = strokes.at(-1)?.points ?? [];
      if (first && rest.every((point) => Math.hypot(point.x - first.x, point.y - first.y) <= TAP_SLOP))
        signaturePad.fromData(strokes.slice(0, -1));
    });
    // Drawn at the device's pixels, so strokes stay sharp; the strokes are kept in CSS pixels and drawn again.
    const fitCanvas = () => {
      const { offsetWidth: width, offsetHeight: height } = canvas;
      if (width === 0 || height === 0) return;
      const ratio = Math.max(1, ratioOf.current());
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.getContext('2d')!.scale(ratio, ratio);
      signaturePad.redraw();
    };
    const observer = new ResizeObserver(fitCanvas);
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      signaturePad.off();
      pad.current = null;
    };
  }, [secondTap]);

  const choose = useCallback((css: PenColor) => {
    setColor(css);
    const signaturePad = pad.current;
    if (!signaturePad) return;
    // One colour for the whole signature: what is drawn already takes the new one too.
    signaturePad.penColor = css;
    signaturePad.fromData(signaturePad.toData().map((stroke) => ({ ...stroke, penColor: css })));
  }, []);

  const save = () => {
    const signaturePad = pad.current;
    if (!signaturePad || signaturePad.isEmpty()) return;
    const drawing = drawingFromStrokes(signaturePad.toData(), PLACED_STROKE_WIDTH, color);
    if (drawing) onSave(drawing);
  };

  return (
    <div className="pdf-signature-form">
      <h2 className="pdf-signature-title">{SIGNATURE_DIALOG_TITLE}</h2>
      <div className="pdf-signature-pad">
        <canvas ref={canvasRef} className="pdf-signature-canvas" />
      </div>
      <div className="pdf-signature-colors">
        <span id={labelId} className="pdf-signature-colors-label">
          Pen Color
        </span>
        <div role="radiogroup" aria-labelledby={labelId} className="pdf-signature-swatches">
          {PEN_COLORS.map(({ name, css }) => (
            <button
              key={css}
              type="button"
              role="radio"
              aria-label={name}
              aria-checked={color === css}
              className="pdf-signature-swatch"
              style={{ background: css }}
              onClick={() => choose(css)}
            />
          ))}
        </div>
      </div>
      <div className="pdf-signature-buttons">
        <IonButton fill="clear" className="pdf-signature-clear" onClick={() => pad.current?.clear()}>
          CLEAR
        </IonButton>
        <IonButton fill="clear" className="pdf-signature-save" onClick={save}>
          SAVE
        </IonButton>
      </div>
    </div>
  );
}

interface SignatureRequest {
  readonly id: number;
  readonly resolve: (drawing: SignatureDrawing | null) => void;
  readonly askedAt: number;
}

/**
 * The dialog as a question the page's form layer awaits, like the viewer's
 * other dialogs. Once a book shows a field to sign (`prepareSignature`), a
 * closed dialog waits mounted, so that a tap on the field only has to open
 * it; each question gets a dialog of its own (one asked just as the last one
 * closes still opens), and a fresh one waits behind it for the next.
 */
export function useSignatureDialog(devicePixelRatio?: () => number) {
  const [request, setRequest] = useState<SignatureRequest | null>(null);
  const [prepared, setPrepared] = useState(false);
  // The id the next question takes: the dialog waiting mounted has it as its key, and opens as that question's.
  const ids = useRef(1);
  const [nextId, setNextId] = useState(1);
  const askSignature = useCallback(
    () =>
      new Promise<SignatureDrawing | null>((resolve) => {
        const id = ids.current++;
        const askedAt = performance.now();
        setNextId(ids.current);
        setRequest((previous) => {
          previous?.resolve(null);
          return { id, resolve, askedAt };
        });
      }),
    [],
  );
  const prepareSignature = useCallback(() => setPrepared(true), []);
  /** An unanswered question gets null when the viewer goes. */
  const dropSignature = useCallback(() => {
    setRequest((previous) => (previous?.resolve(null), null));
    setPrepared(false);
  }, []);
  // One keyed list, so that the dialog waiting mounted is the one a question opens.
  const dialog = [
    request && (
      <SignatureDialog
        key={request.id}
        open
        askedAt={request.askedAt}
        devicePixelRatio={devicePixelRatio}
        onDone={(drawing) => {
          request.resolve(drawing);
          setRequest((current) => (current === request ? null : current));
        }}
      />
    ),
    prepared && <SignatureDialog key={nextId} open={false} devicePixelRatio={devicePixelRatio} onDone={() => {}} />,
  ].filter(Boolean);
  return { askSignature, prepareSignature, dropSignature, dialog };
}
