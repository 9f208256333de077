import { setOutcomeHandler } from './api';
import { showToast } from './components/toast';
import { NavigationService } from './navigation/navigation_service';
import { Auth } from './state/auth';

/**
 * The app's one answer to a call that ends badly: an expired session signs
 * out to "/login" (before the first frame there is no screen to replace, so
 * the navigator is waited for); three failed attempts show "Network error".
 */
export function registerRequestOutcomes(): void {
  setOutcomeHandler({
    expired() {
      Auth.logout();
      NavigationService.instance.replaceWhenReady('/login');
    },
    failed() {
      showToast('Network error');
    },
  });
}
