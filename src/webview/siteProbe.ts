/**
 * Whether the site of a web page answers, asked by a request of the app's own beside the web
 * view: a browser frame tells its page nothing of a failed load (a frame of another origin shows
 * the browser's error page and reports it loaded). Without CORS a request rejects only when
 * nothing answered (no connection, a refused connection, a name that does not resolve); the
 * app's own web front is asked with CORS first, so that an error status is read too where the
 * web front lets the app read it (the app's own origin, or a CORS header). Rejects when `signal`
 * aborts.
 */
export async function siteAnswers(
  url: string,
  readsStatus: boolean,
  signal: AbortSignal,
): Promise<boolean> {
  const ask = (mode: RequestMode) =>
    fetch(url, { mode, credentials: 'omit', cache: 'no-store', signal });
  const nothingAnswered = (error: unknown): undefined => {
    if (signal.aborted) throw error;
  };
  if (readsStatus) {
    const reply = await ask('cors').catch(nothingAnswered);
    // A refusal by CORS rejects as a network failure does: asked once more, without.
    if (reply) return reply.status < 400;
  }
  return (await ask('no-cors').catch(nothingAnswered)) !== undefined;
}
