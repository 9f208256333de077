import { setOutcomeHandler } from './api';
import { dropWaitingToast, showToast } from './components/toast';
import { NavigationService } from './navigation/navigation_service';
import { AdHelper } from './platform/ad_helper';
import { Auth, setSignInHandler, type SignInOutcome } from './state/auth';
import { whenNetworkBack } from './state/network_back';

const LOGIN_FAILED = '登录失败';
const NETWORK_ERROR = 'Network error';

let stopDropping: (() => void) | null = null;

/** What the player sees of a sign-in's end: the home menu, or a toast that says why not. */
function showSignIn(outcome: SignInOutcome): void {
  switch (outcome.kind) {
    case 'signedIn':
      NavigationService.instance.replaceNamed('/');
      void AdHelper.requestPermission().catch(() => undefined);
      return;
    case 'noCode':
      showToast('凭证为空，请再试一次');
      return;
    case 'cancelled':
      showToast('已取消 Apple 登录');
      return;
    case 'refused':
      showToast(`Exception: ${outcome.message ?? LOGIN_FAILED}`);
      return;
    case 'failed':
      showToast(String(outcome.error));
  }
}

/**
 * The app's one answer to how a call or a sign-in ends: an expired session
 * signs out to "/login" (before the first frame there is no screen to
 * replace, so the navigator is waited for); three failed attempts show
 * "Network error", which, while still waiting its turn, is dropped once the
 * network is back; a sign-in shows home, or why it did not.
 */
export function registerRequestOutcomes(): void {
  setOutcomeHandler({
    expired() {
      Auth.logout();
      NavigationService.instance.replaceWhenReady('/login');
    },
    failed() {
      showToast(NETWORK_ERROR);
    },
  });
  setSignInHandler(showSignIn);
  stopDropping?.();
  stopDropping = whenNetworkBack(() => dropWaitingToast(NETWORK_ERROR));
}
