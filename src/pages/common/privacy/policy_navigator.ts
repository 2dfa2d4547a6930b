// Opens the two legal pages of the service's web host in the in-app web page.
import { AppConfig } from '#/core/constants/app_config';
import { router } from '#/core/router/app_router';
import type { StackNavigator } from '#/core/router/stack_navigator';

/** The navigator to push on; null or absent means the app router. */
export type PolicyContext = Pick<StackNavigator, 'push'> | null | undefined;

export function userAgreementUrl(): string {
  return `${AppConfig.webHost}/terms.html`;
}

export function privacyPolicyUrl(): string {
  return `${AppConfig.webHost}/privacy.html`;
}

export const PolicyNavigator = {
  openUserAgreement(context?: PolicyContext): void {
    void (context ?? router)?.push('/webview', { title: '用户协议', url: userAgreementUrl() });
  },

  openPrivacyPolicy(context?: PolicyContext): void {
    void (context ?? router)?.push('/webview', { title: '隐私政策', url: privacyPolicyUrl() });
  },
};
