import { config } from '../config';
import { NavigationService } from '../navigation/navigation_service';

/** The game's two legal pages, each opened in the in-app web view. */
export function openUserAgreement(): void {
  NavigationService.instance.navigateTo({ title: '用户协议', url: `${config.siteOrigin}/user-agreement` });
}

export function openPrivacyPolicy(): void {
  NavigationService.instance.navigateTo({ title: '隐私政策', url: `${config.siteOrigin}/privacy-policy` });
}
