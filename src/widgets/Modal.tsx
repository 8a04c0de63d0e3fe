import { CenterPopup, Popup } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { createFocusTrap } from 'focus-trap';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { onBackWhileShown } from '../common/navigation/backHandlers';
import { whenIdle } from '../common/platform/idle';
import './Modal.css';

export interface ModalProps {
  visible: boolean;
  /** Names the dialog for screen readers. */
  label: string;
  onClose: () => void;
  /** A sheet from the bottom edge, or a dialog in the middle of the screen. */
  placement: 'bottom' | 'center';
  /** A close button in the corner; a dialog without one has a control of its own that closes it. */
  closeButton?: boolean;
  /** For a sheet: dragging it down closes it, which a sheet that scrolls does without. */
  closeOnSwipe?: boolean;
  /** A selector of what takes the focus when the dialog opens: the dialog itself unless given. */
  initialFocus?: string;
  /**
   * Gives the focus back itself when the dialog closes, and says whether it did; otherwise, or
   * when not given, what had the focus before the dialog opened takes it back.
   */
  returnFocus?: () => boolean;
  className?: string;
  children: ReactNode;
}

const defaultProps = { closeButton: true, closeOnSwipe: true } satisfies Partial<ModalProps>;

/**
 * A modal dialog over the page, drawn by the toolkit's popups. The toolkit's own leave focus
 * behind them; here focus moves in when the dialog opens, stays in while it shows, and goes back
 * to what opened it when it closes. Escape, back (the system back key, the browser's back
 * button), the close button, a tap beside the dialog and, for a sheet, dragging it down close it.
 * It is drawn in its page, which gives it the theme.
 */
export function Modal({
  visible,
  label,
  onClose,
  placement,
  closeButton = defaultProps.closeButton,
  closeOnSwipe = defaultProps.closeOnSwipe,
  initialFocus,
  returnFocus,
  className,
  children,
}: ModalProps) {
  // The toolkit draws the content only once it shows: the trap starts when both have happened.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const close = useRef(onClose);
  close.current = onClose;
  const giveBackFocus = useRef(returnFocus);
  giveBackFocus.current = returnFocus;

  useEffect(() => {
    if (!visible || element === null) return;
    const trap = createFocusTrap(element, {
      // Focused below: the trap would select a field's text, which the next key would replace.
      initialFocus: false,
      fallbackFocus: element,
      // The page closes the dialog; the trap ends when it has.
      escapeDeactivates: () => {
        close.current();
        return false;
      },
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      setReturnFocus: (opener) => (giveBackFocus.current?.() ? false : opener),
    });
    trap.activate();
    ((initialFocus && element.querySelector<HTMLElement>(initialFocus)) || element).focus();
    const forget = onBackWhileShown(() => close.current());
    return () => {
      forget();
      trap.deactivate();
    };
  }, [visible, element, initialFocus]);

  if (!useMadeOnceIdle(visible)) return null;
  const content = (
    <div
      ref={setElement}
      className={className ? `modal ${className}` : 'modal'}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
    >
      {closeButton && (
        <button
          type="button"
          className="plain-button modal-close"
          aria-label="关闭"
          onClick={onClose}
        >
          <CloseOutline aria-hidden />
        </button>
      )}
      {children}
    </div>
  );
  return placement === 'bottom' ? (
    <Popup
      visible={visible}
      onClose={onClose}
      closeOnMaskClick
      closeOnSwipe={closeOnSwipe}
      getContainer={null}
    >
      {content}
    </Popup>
  ) : (
    <CenterPopup visible={visible} onClose={onClose} closeOnMaskClick getContainer={null}>
      {content}
    </CenterPopup>
  );
}

/**
 * Whether the toolkit's popup is to be made yet. It is dear to make (its animation and gestures),
 * so a page makes it once the phone is idle after the page is shown, not in the page's first
 * frame; or at once if it is asked to show before then.
 */
function useMadeOnceIdle(visible: boolean): boolean {
  const [made, setMade] = useState(visible);
  useEffect(() => {
    if (made) return;
    if (visible) {
      setMade(true);
      return;
    }
    let live = true;
    whenIdle(() => {
      if (live) setMade(true);
    });
    return () => {
      live = false;
    };
  }, [made, visible]);
  return made || visible;
}
