import { InternalToast } from 'antd-mobile/es/components/toast/toast';
import { InformationCircleOutline } from 'antd-mobile-icons';
import 'antd-mobile/es/components/toast/toast.css';
import './LoadingOverlay.css';
import { useEffect, useSyncExternalStore } from 'react';
import { overlayStore } from '../common/ui/loading';

/** Over the scaled app frame, as a fixed layer of the page. */
const inBody = () => document.body;

/**
 * The loading and message overlay, drawn once by the app frame and only ever shown or hidden.
 * The toolkit's imperative toast mounts a React root per display, and one cleared before its
 * fade-in has started is never unmounted; a single declared toast has no such roots.
 */
export default function LoadingOverlay() {
  const { icon, content, visible } = useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.display,
    overlayStore.display,
  );
  useEffect(overlayStore.hostDrawn, []);
  return (
    <InternalToast
      visible={visible}
      icon={icon === 'info' ? <InformationCircleOutline /> : icon}
      content={content}
      position="center"
      maskClickable
      getContainer={inBody}
    />
  );
}
