import { useCallback, useEffect, useRef } from 'react';
import { useRoute } from '../navigation/pageRoute';
import { loading } from './loading';

/** Tells the user one thing about one user action. */
export type Tell = (text: string) => void;

/**
 * How a page says that something the user did failed: with the overlay's information display,
 * once per action however many of its requests fail, and only while the page is the one shown,
 * so that an answer arriving after the user has left the page says nothing there.
 *
 * The function returned makes the `Tell` of one action.
 */
export function usePageMessages(): () => Tell {
  const { isTop } = useRoute();
  const shown = useRef(isTop);
  useEffect(() => {
    shown.current = isTop;
    return () => {
      shown.current = false;
    };
  }, [isTop]);

  return useCallback(() => {
    let told = false;
    return (text) => {
      if (told || !shown.current) return;
      told = true;
      loading.showInfo(text);
    };
  }, []);
}
