import { Toast } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { createElement } from 'react';

/** Error and information displays stay this long. */
const messageDuration = 2000;

/**
 * The loading and message overlay: a dark centred box that leaves the page beneath usable.
 * Showing anything replaces what is shown.
 */
function show(
  icon: 'loading' | 'success' | 'fail' | ReturnType<typeof createElement>,
  content: string,
  duration: number,
): void {
  Toast.show({ icon, content, duration, maskClickable: true, position: 'center' });
}

export const loading = {
  /** Until dismissed or replaced. */
  showBusy(status: string): void {
    show('loading', status, 0);
  },
  showSuccess(text: string, durationMs: number): void {
    show('success', text, durationMs);
  },
  showError(text: string): void {
    show('fail', text, messageDuration);
  },
  showInfo(text: string): void {
    show(createElement(InformationCircleOutline), text, messageDuration);
  },
  dismiss(): void {
    Toast.clear();
  },
};
