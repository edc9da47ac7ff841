import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { isOver } from './press';
import { usePress } from './use-press';
import { useNavigation } from '../navigation';
import './InformationButton.css';

const INFORMATION_LABEL = "À propos de l'application";
/** How long a long press keeps the tooltip up after it appears. */
const TOOLTIP_SHOW_MS = 1500;

interface TooltipPlace {
  /** Centre of the button, in viewport pixels. */
  x: number;
  /** Just under the button. */
  y: number;
}

/**
 * The top bar's information button: opens the about screen. Its tooltip
 * shows on a long press (which then does not open anything) and while a
 * mouse hovers it.
 */
export function InformationButton() {
  const navigation = useNavigation();
  const button = useRef<HTMLIonButtonElement>(null);
  const [tooltip, setTooltip] = useState<TooltipPlace | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = (hideAfterMs?: number) => {
    const box = button.current?.getBoundingClientRect();
    if (!box) return;
    clearTimeout(hideTimer.current);
    setTooltip({ x: box.left + box.width / 2, y: box.bottom });
    if (hideAfterMs !== undefined) hideTimer.current = setTimeout(() => setTooltip(null), hideAfterMs);
  };
  const hide = () => {
    clearTimeout(hideTimer.current);
    setTooltip(null);
  };
  const open = () => {
    hide();
    navigation.openAbout();
  };
  // A long press shows the tooltip and opens nothing; a press lifted off the button is no press either.
  const press = usePress({
    onLongPress: () => show(TOOLTIP_SHOW_MS),
    onRelease: (kind, at) => kind !== 'long-press' && isOver(button.current, at) && open(),
    onActivate: open,
  });

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  return (
    <>
      <IonButton
        ref={button}
        className="information-button"
        aria-label={INFORMATION_LABEL}
        {...press}
        onPointerEnter={(event) => event.pointerType === 'mouse' && show()}
        onPointerLeave={(event) => event.pointerType === 'mouse' && hide()}
      >
        <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
      </IonButton>
      {tooltip && createPortal(<Tooltip place={tooltip} />, document.body)}
    </>
  );
}

/** The label under the button, kept inside the window's edges (the button sits at the bar's end). */
function Tooltip({ place }: { place: TooltipPlace }) {
  const label = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState<number | null>(null);
  useLayoutEffect(() => {
    const width = label.current?.offsetWidth ?? 0;
    const margin = 8;
    setLeft(Math.max(margin, Math.min(place.x - width / 2, window.innerWidth - width - margin)));
  }, [place.x]);
  return (
    <div
      ref={label}
      role="tooltip"
      className="information-tooltip"
      style={{ top: place.y + 8, left: left ?? place.x, visibility: left === null ? 'hidden' : 'visible' }}
    >
      {INFORMATION_LABEL}
    </div>
  );
}
