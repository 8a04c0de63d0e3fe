import { Global } from '../common/global';
import { router } from '../common/navigation/navigator';
import { answerEarlyTaps } from '../common/platform/earlyTaps';
import { loading } from '../common/ui/loading';
import { AppApi } from '../http/api/api';
import { serviceFailure } from '../http/exception';
import { failureText } from '../http/response';
import { keepSignIn } from '../http/session';
import { openHomeSoon } from './login/signIn';

/** The class of the launch page's "同意", by which its taps are told apart before React runs. */
export const agreeButtonClass = 'launch-agree';

/**
/**
 * Signs in with the deployment's default account, from the launch page with this route key. A
 * refusal shows its message; a reply that cannot be read, or a message that is no sentence, shows
 * that the service failed.
 */
export async function _login(api: AppApi, launchPage: number): Promise<void> {
  const account = { username: Global.defaultUsername, password: Global.defaultPassword };
  const reply = await api.login(account.password, account.username).catch(() => null);
  if (reply?.success === true) {
    keepSignIn(reply.data, account);
    openHomeSoon(launchPage);
  } else {
    loading.showError(failureText(reply, serviceFailure));
  }
}

/**
 * Answers "同意" on the launch page drawn into index.html from the start-up on, while the page's
 * React is still loading: the sign-in needs none of it. Other taps wait for the page (earlyTaps).
 * Called at start-up, once the launch page is on the stack.
 */
export function answerAgreeEarly(): void {
  const launchPage = router.top;
  if (launchPage === undefined) throw new Error('the launch page is not on the stack yet');
  const api = new AppApi();
  answerEarlyTaps(`.${agreeButtonClass}`, () => void _login(api, launchPage.key));
}
