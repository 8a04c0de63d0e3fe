import { useCallback, useEffect, useRef, useState } from 'react';
import { type Tell, usePageMessages } from './pageMessages';

/** What a page says while its last load failed. */
export interface LoadFailure {
  /** What is missing, in words: "绿波数据获取失败". */
  readonly text: string;
  /** When the data the page shows instead was loaded: the last good load of the run. */
  readonly updated?: Date;
}

/** A page's load: shows what it got and resolves with the failure to keep saying, if any. */
export type Load = (tell: Tell) => Promise<LoadFailure | undefined>;

export interface PageLoad {
  /** Set while the last load to end failed, until one succeeds. */
  readonly failure: LoadFailure | undefined;
  readonly loading: boolean;
  /** Loads again, unless a load is under way: the failure line's "重试". */
  readonly retry: () => void;
  /** Loads again as part of another action, which `tell` tells of (a save reloads). */
  readonly reload: (tell: Tell) => Promise<void>;
}

/**
 * A page's load, run once when the page is made and again on each retry, which starts none
 * while a load is under way. `load` shows what it got, tells the user of a failure through the
 * `Tell` of its own action (the first load, or one retry) and resolves with the failure the page
 * keeps saying until a load succeeds, or undefined when it went well.
 */
export function usePageLoad(load: Load): PageLoad {
  const messages = usePageMessages();
  const [failure, setFailure] = useState<LoadFailure>();
  const [loading, setLoading] = useState(false);
  const running = useRef(0);
  const latest = useRef(load);
  latest.current = load;

  const reload = useCallback(async (tell: Tell) => {
    running.current += 1;
    setLoading(true);
    try {
      setFailure(await latest.current(tell));
    } finally {
      running.current -= 1;
      if (running.current === 0) setLoading(false);
    }
  }, []);
  const retry = useCallback(() => {
    if (running.current === 0) void reload(messages());
  }, [reload, messages]);

  useEffect(retry, [retry]);
  return { failure, loading, retry, reload };
}
