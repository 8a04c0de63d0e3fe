import { useSyncExternalStore } from 'react';
import { overlayStore } from '../common/ui/loading';

/** What the overlay shows now. */
export const useOverlayDisplay = () =>
  useSyncExternalStore(overlayStore.subscribe, overlayStore.display, overlayStore.drawnDisplay);

/**
 * What the loading overlay shows, told to screen readers: errors at once, everything else when
 * the reader is free. The overlay's box is drawn inside the toolkit's mask, which screen readers
 * are told to skip, and it loads late; these regions are on the page from the start, since a
 * region made together with its text may go unheard.
 */
export function OverlayAnnouncer() {
  const { icon, content, visible, id } = useOverlayDisplay();
  const shown = visible && content !== '';
  const announced = (urgent: boolean) =>
    shown && (icon === 'fail') === urgent ? <span key={id}>{content}</span> : null;
  return (
    <>
      <div className="visually-hidden" role="status">
        {announced(false)}
      </div>
      <div className="visually-hidden" role="alert">
        {announced(true)}
      </div>
    </>
  );
}
