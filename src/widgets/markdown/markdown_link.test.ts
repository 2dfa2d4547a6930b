/*
 * Checks where a Markdown link ends up by watching both exits at once, the fake launcher's list
 * and the calls of the mocked in-app handler. Each row expects one exit or neither, so a link that
 * took both would fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProtocolService } from '#/core/services/protocol_service';
import { platform } from '#/platform/index';
import type { FakeUrlLauncher } from '#/platform/url_launcher';
import { openMarkdownLink } from './markdown_link';

vi.mock('#/core/services/protocol_service', () => ({
  ProtocolService: { openProtocolUrl: vi.fn(async () => {}) },
}));

const launcher = () => platform.urlLauncher as FakeUrlLauncher;

// `mockClear` drops the recorded calls but keeps the async stub; without it one row's call would
// still be counted in the next.
beforeEach(() => {
  vi.mocked(ProtocolService.openProtocolUrl).mockClear();
});

describe('openMarkdownLink', () => {
  it.each([
    ['https://a.example/x', 'outside'],
    ['HTTPS://A.example/x', 'outside'],
    ['http://a.example', 'outside'],
    ['newsdetail://news_id=n1&topic_id=t1', 'in-app'],
    ['NewsDetail://news_id=n1', 'in-app'],
    ['relative/path', 'in-app'],
    ['http://[broken', 'nothing'],
    ['newsdetail://news_id=%zz', 'in-app'],
    ['https://exa mple.com', 'nothing'],
  ])('%s opens %s', async (href, where) => {
    await openMarkdownLink(href);
    expect(launcher().launched).toEqual(where === 'outside' ? [href] : []);
    expect(vi.mocked(ProtocolService.openProtocolUrl).mock.calls).toEqual(where === 'in-app' ? [[href]] : []);
  });

  it('opens nothing when no application can open a web address', async () => {
    launcher().launchable = false;
    await openMarkdownLink('https://a.example');
    expect(launcher().launched).toEqual([]);
    expect(ProtocolService.openProtocolUrl).not.toHaveBeenCalled();
  });
});
