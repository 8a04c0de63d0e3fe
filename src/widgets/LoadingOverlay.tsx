import { AutoCenter, Mask, SpinLoading } from 'antd-mobile';
import { CheckOutline, CloseOutline, InformationCircleOutline } from 'antd-mobile-icons';
import { useEffect, useSyncExternalStore } from 'react';
import { overlayStore } from '../common/ui/loading';
import './LoadingOverlay.css';

/** Over the scaled app frame, as a fixed layer of the page. */
const inBody = () => document.body;

const icons = {
  loading: <SpinLoading color="white" className="loading-overlay-spinner" />,
  success: <CheckOutline />,
  fail: <CloseOutline />,
  info: <InformationCircleOutline />,
};

/**
 * The loading and message overlay, drawn once by the app frame and only ever shown or hidden: a
 * dark box centred on the screen, in the toolkit's mask, which fades it in and out and lets every
 * tap through to the page beneath. One overlay whose display changes, rather than the toolkit's
 * imperative toast, which mounts a React root per display and never unmounts one cleared before
 * its fade-in has started.
 */
export default function LoadingOverlay() {
  const { icon, content, visible } = useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.display,
    overlayStore.display,
  );
  useEffect(overlayStore.hostDrawn, []);
  return (
    <Mask
      visible={visible}
      destroyOnClose
      opacity={0}
      disableBodyScroll={false}
      getContainer={inBody}
      className="loading-overlay"
    >
      <div className="loading-overlay-screen">
        <div className="loading-overlay-box">
          <div className="loading-overlay-icon">{icons[icon]}</div>
          <AutoCenter>{content}</AutoCenter>
        </div>
      </div>
    </Mask>
  );
}
