import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { DRAG_SLOP_PX, LONG_PRESS_MS } from './press-gestures';
import { useNavigation } from '../navigation';
import './InformationButton.css';

export const INFORMATION_LABEL = "À propos de l'application";
/** How long a long press keeps the tooltip up after it appears. */
export const TOOLTIP_SHOW_MS = 1500;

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
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Set when a long press fired: the click its release produces is not a press. */
  const swallowClick = useRef(false);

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
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  useEffect(
    () => () => {
      cancelPress();
      clearTimeout(hideTimer.current);
    },
    [],
  );

  const onPointerDown = (event: ReactPointerEvent) => {
    swallowClick.current = false;
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    cancelPress();
    press.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        press.current = null;
        swallowClick.current = true;
        show(TOOLTIP_SHOW_MS);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const p = press.current;
    if (p && event.pointerId === p.id && (Math.abs(event.clientX - p.x) > DRAG_SLOP_PX || Math.abs(event.clientY - p.y) > DRAG_SLOP_PX)) cancelPress();
  };

  return (
    <>
      <IonButton
        ref={button}
        className="information-button"
        aria-label={INFORMATION_LABEL}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onPointerEnter={(event) => event.pointerType === 'mouse' && show()}
        onPointerLeave={(event) => event.pointerType === 'mouse' && hide()}
        // A held finger must not bring up the browser's own menu.
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // The release of a long press is no press.
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          hide();
          navigation.openAbout();
        }}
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
    <div ref={label} role="tooltip" className="information-tooltip" style={{ top: place.y + 8, left: left ?? place.x, visibility: left === null ? 'hidden' : 'visible' }}>
      {INFORMATION_LABEL}
    </div>
  );
}
