/**
 * Whether the site of a web page answers, asked by a request of the app's own beside the web
 * view: a browser frame tells its page nothing of a failed load (a frame of another origin shows
 * the browser's error page and reports it loaded). Without CORS a request rejects only when
 * nothing answered (no connection, a refused connection, a name that does not resolve); the
 * app's own web front is asked with CORS first, so that an error status is read too where the
 * web front lets the app read it (the app's own origin, or a CORS header). A request the page's
 * policy stops (a site that redirects to one the policy does not name) tells nothing: the site
 * is taken to answer, and one that has not begun to answer within the app's receive time-out is
 * taken not to. Rejects when `signal` aborts.
 */
export async function siteAnswers(
  url: string,
  readsStatus: boolean,
  signal: AbortSignal,
): Promise<boolean> {
  const policy = policyRefusals();
  const patience = new AbortController();
  const stopWaiting = () => patience.abort();
  const timer = setTimeout(stopWaiting, answerWithinMs);
  signal.addEventListener('abort', stopWaiting);
  const ask = (mode: RequestMode) =>
    fetch(url, { mode, credentials: 'omit', cache: 'no-store', signal: patience.signal }).catch(
      (error: unknown): undefined => {
        if (signal.aborted) throw error;
      },
    );
  try {
    if (readsStatus) {
      const reply = await ask('cors');
      // A refusal by CORS rejects as a network failure does: asked once more, without.
      if (reply) return reply.status < 400;
    }
    return (await ask('no-cors')) !== undefined || (await policy.refusedAny());
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stopWaiting);
    policy.stop();
  }
}

/** How long a site may take to begin its answer: the app's receive time-out. */
export const answerWithinMs = 30_000;

/** Hears the page's policy refuse requests of its scripts from now on. */
function policyRefusals() {
  let refused = false;
  const heard = (event: SecurityPolicyViolationEvent) => {
    if (event.effectiveDirective === 'connect-src') refused = true;
  };
  document.addEventListener('securitypolicyviolation', heard);
  return {
    /** Whether it has: its report comes in a task of its own, which is let run first. */
    refusedAny: () => new Promise<boolean>((resolve) => setTimeout(() => resolve(refused), 0)),
    stop: () => document.removeEventListener('securitypolicyviolation', heard),
  };
}
