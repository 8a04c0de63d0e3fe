import { InformationCircleOutline } from 'antd-mobile-icons';
import { createElement } from 'react';

/** Error and information displays stay this long. */
const messageDuration = 2000;

type Toast = typeof import('antd-mobile/es/components/toast').default;

let toast: Promise<Toast> | undefined;

/**
 * The toolkit's toast and its animations are a large part of the toolkit, so they stay out of
 * the start-up script and load on first use, or earlier through `preloadOverlay`. Every display
 * waits on the same load, so displays still happen in the order they were asked for.
 */
function withToast(use: (toast: Toast) => void): void {
  toast ??= import('antd-mobile/es/components/toast').then((module) => module.default);
  void toast.then(use);
}

/** Loads the overlay ahead of its first display, once the first page is shown. */
export function preloadOverlay(): void {
  withToast(() => {});
}

/**
 * The loading and message overlay: a dark centred box that leaves the page beneath usable.
 * Showing anything replaces what is shown.
 */
function show(
  icon: 'loading' | 'success' | 'fail' | ReturnType<typeof createElement>,
  content: string,
  duration: number,
): void {
  withToast((toast) =>
    toast.show({ icon, content, duration, maskClickable: true, position: 'center' }),
  );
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
    withToast((toast) => toast.clear());
  },
};
