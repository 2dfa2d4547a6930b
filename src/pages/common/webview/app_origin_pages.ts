// The pages of the app's own origin that may run in it, and so reach the stored login: the
// packaged article app and the app's own legal pages. Anything else there (an answer of the
// service that the local asset server forwards, whatever page a link points at) runs in an origin
// of its own.
import { privacyPolicyUrl, userAgreementUrl } from '#/pages/common/privacy/policy_navigator';
import { LOCAL_ASSET_SCOPE } from '#/platform/asset_server';

const FORWARDED = `${LOCAL_ASSET_SCOPE}marlowind/`;

function samePage(url: URL, address: string): boolean {
  const page = new URL(address);
  return url.origin === page.origin && url.pathname === page.pathname;
}

export function grantsAppOrigin(url: URL): boolean {
  if (url.pathname.startsWith(LOCAL_ASSET_SCOPE)) return !url.pathname.startsWith(FORWARDED);
  return samePage(url, userAgreementUrl()) || samePage(url, privacyPolicyUrl());
}
