/*
 * A table of addresses runs through one assertion that compares the verdict of `grantsAppOrigin`
 * with the expected one. The hosts are taken from `AppConfig`, so the rows follow the configured
 * service and web addresses.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '#/core/constants/app_config';
import { grantsAppOrigin } from './app_origin_pages';

describe('grantsAppOrigin', () => {
  const app = new URL(AppConfig.apiBase).origin;
  const web = AppConfig.webHost;
  it.each([
    ['the packaged article app', `${app}/local_assets/?oid=article_1001&user_id=100001`, true],
    ['a file of the article app', `${app}/local_assets/article.js`, true],
    ['the user agreement', `${web}/terms.html`, true],
    ['the privacy policy with a query', `${web}/privacy.html?v=2#top`, true],
    ['a forwarded answer of the service', `${app}/local_assets/marlowind/get_article_detail`, false],
    ['a forwarded path reached by dot segments', `${app}/local_assets/x/../marlowind/evil`, false],
    ['a path that leaves the article app', `${app}/local_assets/%2e%2e/evil.html`, false],
    ['a page beside the legal pages', `${web}/terms.html.bak`, false],
    ['a source page of the service', `${app}/__demo_src/source_1`, false],
    ['the app itself', `${app}/`, false],
  ])('%s: %s', (_name, address, granted) => {
    // Parsing resolves dot segments, encoded ones too, before the check sees a path:
    // `/local_assets/%2e%2e/evil.html` arrives as `/evil.html`, which is no longer in the asset
    // scope.
    expect(grantsAppOrigin(new URL(address))).toBe(granted);
  });
});
