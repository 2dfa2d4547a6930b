/*
 * Renders the editor page against the demo server, with the creation panel replaced by a small
 * double, and checks what each tap sends, shows and navigates to. open() settles the guide flags
 * before rendering, because the page reads them soon after it mounts and they decide both the mask
 * and whether a similar-topic check is made. Tests then type, tap and compare the navigator's
 * stack with the requests the server recorded. Where the point is that nothing happens, a short
 * fixed wait comes first, since a waitFor on an absence would pass at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SIMILAR_DEMO_DESCRIPTIONS as D } from '#demo/fixtures/similar_topic_fixtures';
import { defineRoute } from '#/core/router/route_table';
import { StackNavigator } from '#/core/router/stack_navigator';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { setupDemoServer } from '#/test_support/demo_server';
import { phoneSizedBoxes } from '#/test_support/layout';
import { render } from '#/test_support/render';
import { platform } from '#/platform/index';
import type { FakeViewport } from '#/platform/viewport';
import { MWCreateTopicInitViewFrom } from './create_topic_from';
import { CreateTopicPage } from './create_topic_page';
import { SimilarResponse } from './similar_response';

// The panel stands in with its props on show.
vi.mock('./create_topic_progress_page', () => ({
  // The description goes into a data attribute, so a test can compare it with its spaces intact,
  // and the two buttons let a test call the page's exitToEditor and safeClose directly.
  CreateTopicProgressPage: (p: { description: string; onBackToEditor: () => void; onClose: () => void }) => (
    <div data-testid="panel" data-description={p.description}>
      <button type="button" onClick={p.onBackToEditor}>
        panel back
      </button>
      <button type="button" onClick={p.onClose}>
        panel close
      </button>
    </div>
  ),
}));

const demo = setupDemoServer();
const SIMILAR = '/marlowind/get_similar_topics';

/**
 * Null once the panel has taken the editor's place, so this doubles as the check for which of the
 * two is on screen.
 */
const field = () => screen.queryByRole('textbox', { name: '专题描述' }) as HTMLTextAreaElement | null;
const createButton = () => screen.getByRole('button', { name: '开始追踪' }) as HTMLButtonElement;
/**
 * Replaces the whole text in one change event; it does not append to what was typed before.
 */
const type = (text: string) => fireEvent.change(field()!, { target: { value: text } });
const panel = () => screen.queryByTestId('panel');

/**
 * With "done" the mask stays away and a create runs the similar-topic check. With "due" the flags
 * stay as the test left them, so any flag the test wants completed must be set before this call.
 */
async function open(from = MWCreateTopicInitViewFrom.home, { guides = 'done' as 'done' | 'due' } = {}) {
  if (guides === 'done') await GuideConfig.skipAllGuides();
  return render(<CreateTopicPage from={from} />, { at: '/createTopic', routes: ['/similarTopics', '/login'] });
}

describe('the editor', () => {
  it.each([
    [MWCreateTopicInitViewFrom.login, '跳过', '我的#第一个专题#'],
    [MWCreateTopicInitViewFrom.home, '关闭', '想要追踪的#专题#'],
  ])('from %s: the close control "%s" and the heading "%s"', async (from, close, heading) => {
    await open(from);
    expect(screen.getByRole('button', { name: close })).toBeTruthy();
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByTestId('create-topic-lines') !== null).toBe(from === MWCreateTopicInitViewFrom.login);
  });

  it('blanks keep the button disabled and the action key sends nothing; the hint comes from the tips', async () => {
    await open();
    await waitFor(() => expect(field()!.placeholder).toMatch(/^例如/));
    // Trimmed, this text is empty, so canCreate is false although the field holds characters.
    type('   \n ');
    expect(createButton().disabled).toBe(true);
    // Enter still closes the keyboard for a blank text; it just never reaches onCreate.
    fireEvent.keyDown(field()!, { key: 'Enter' });
    type(' 新能源 ');
    expect(createButton().disabled).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(await demo.requests(SIMILAR)).toHaveLength(0);
  });
});

describe('"开始追踪"', () => {
  // The second column is the value the similar page pops with, undefined being a plain back. The
  // page compares it strictly with true, so both false and undefined keep the editor.
  it.each([
    ['"继续" shows the panel', true, true],
    ['"返回" keeps the editor', false, false],
    ['back keeps the editor', undefined, false],
  ])('similar topics open the similar page: %s', async (_name, result, shown) => {
    const { nav } = await open();
    // The leading space proves that the text is sent and shown as typed: trimming serves only to
    // enable the button.
    type(` ${D.similar}`);
    fireEvent.click(createButton());
    await waitFor(() => expect(nav.location).toBe('/similarTopics'));
    // The reply itself travels as the route's extra, and it holds at least one topic because an
    // empty result never opens this page.
    const extra = nav.top.state.extra as SimilarResponse;
    expect(extra).toBeInstanceOf(SimilarResponse);
    expect(extra.result.length).toBeGreaterThan(0);
    act(() => nav.pop(result));
    if (shown) {
      await waitFor(() => expect(panel()).not.toBeNull());
      expect(panel()!.dataset.description).toBe(` ${D.similar}`);
    } else {
      await new Promise((r) => setTimeout(r, 20));
      expect(panel()).toBeNull();
      expect(field()!.value).toBe(` ${D.similar}`);
    }
    const [sent] = await demo.requests(SIMILAR);
    expect(sent.query.description).toBe(` ${D.similar}`);
  });

  // An empty result and a rejected request end alike: the check may delay a creation but never
  // prevents it. The null rule leaves the server's normal answer in place.
  it.each([
    ['no similar topics', null],
    ['a failed check', { status: 500, body: 'oops' }],
    ['an unreadable answer', { body: '{"result":[{"topic_id":1}]}', contentType: 'application/json' }],
  ])('%s: straight to the panel', async (_name, rule) => {
    if (rule) await demo.inject({ path: SIMILAR, ...rule });
    const { nav } = await open();
    type(D.none);
    fireEvent.click(createButton());
    await waitFor(() => expect(panel()).not.toBeNull());
    expect(nav.location).toBe('/createTopic');
    expect(field()).toBeNull();
  });

  it('taps while the check runs do nothing: one request, one similar page', async () => {
    // The delay keeps the first check pending while the next two attempts arrive, which is the
    // only time the tap guard has something to hold back.
    await demo.inject({ path: SIMILAR, delayMs: 300, times: 1 });
    const { nav } = await open();
    type(D.similar);
    fireEvent.click(createButton());
    fireEvent.click(createButton());
    // The editor is still rendered here, because only the end of the check can bring the panel,
    // and the key takes the same guarded path as the button.
    fireEvent.keyDown(field()!, { key: 'Enter' });
    await waitFor(() => expect(nav.location).toBe('/similarTopics'));
    await new Promise((r) => setTimeout(r, 100));
    expect(nav.stack.map((r) => r.location)).toEqual(['/', '/createTopic', '/similarTopics']);
    expect(await demo.requests(SIMILAR)).toHaveLength(1);
  });

  it('during the first-run guide no check is sent: the panel comes at once', async () => {
    // With these two guides completed and the create-topic one still due, the flow counts as in
    // progress, the state in which onCreate skips the check.
    await GuideConfig.markAsCompleted(SecureStorageKeys.guideIntroduceCompleted);
    await GuideConfig.markAsCompleted(SecureStorageKeys.guideTopicSquareCompleted);
    await open(MWCreateTopicInitViewFrom.login, { guides: 'due' });
    type(D.similar);
    fireEvent.click(createButton());
    await waitFor(() => expect(panel()).not.toBeNull());
    expect(await demo.requests(SIMILAR)).toHaveLength(0);
    // Creating completes the guide's own flag on this path too, as it is written before the flow
    // status is acted on.
    expect(GuideConfig.shouldShowSync(SecureStorageKeys.guideCreateTopicCompleted)).toBe(false);
  });

});

describe('the inline guide', () => {
  phoneSizedBoxes();

  it("next starts creation with the empty field; back from the panel shows no guide", async () => {
    await open(MWCreateTopicInitViewFrom.home, { guides: 'due' });
    await waitFor(() => expect(screen.getByTestId('guide-mask-createTopic')).toBeTruthy());
    // The guide's "next" calls onCreate directly, past the disabled button, so the empty
    // description really is sent.
    fireEvent.click(screen.getByTestId('guide-next'));
    await waitFor(() => expect(panel()).not.toBeNull());
    expect((await demo.requests(SIMILAR)).map((r) => r.query.description)).toEqual(['']);
    // Coming back reads the guide flag again; onCreate has completed it by then, so the mask must
    // not return.
    fireEvent.click(screen.getByRole('button', { name: 'panel back' }));
    expect(field()).not.toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('guide-mask-createTopic')).toBeNull();
  });

  it("skip completes every guide and goes to login", async () => {
    const { nav } = await open(MWCreateTopicInitViewFrom.home, { guides: 'due' });
    await waitFor(() => expect(screen.getByTestId('guide-mask-createTopic')).toBeTruthy());
    fireEvent.click(screen.getByTestId('guide-skip'));
    await waitFor(() => expect(nav.location).toBe('/login'));
    // Reads the flag of a different guide, to show that skipping covers more than the one on
    // screen.
    expect(GuideConfig.shouldShowSync(SecureStorageKeys.guideMyTopicCompleted)).toBe(false);
  });
});

describe('closing', () => {
  it('from home pops the editor once, never the page beneath', async () => {
    await GuideConfig.skipAllGuides();
    // A stack with a page between home and the editor is needed here: one pop too many would
    // remove /topicSquare and show in the final locations.
    const routes = ['/', '/topicSquare', '/createTopic'].map((p) => defineRoute(p, async () => null, () => null));
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    void nav.push('/topicSquare');
    void nav.push('/createTopic');
    await render(<CreateTopicPage from={MWCreateTopicInitViewFrom.home} />, { navigator: nav });
    type(D.none);
    fireEvent.click(createButton());
    await waitFor(() => expect(panel()).not.toBeNull());
    // Both presses land before the delayed pop runs, so the page is still mounted and only its
    // closing mark drops the second one.
    fireEvent.click(screen.getByRole('button', { name: 'panel close' }));
    fireEvent.click(screen.getByRole('button', { name: 'panel close' }));
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.stack.map((r) => r.location)).toEqual(['/', '/topicSquare']);
  });

  // The last two columns are the keyboard's inset and the time at which the editor must still be
  // on top; 450 lies just under the 500 ms wait, and 0 skips that check.
  it.each([
    ['with the keyboard up, 500 ms later', 200, 450],
    ['without it, at the next turn', 0, 0],
  ])('navigates %s', async (_name, inset, stillAt) => {
    const { nav } = await open();
    // Must be set before the tap, since safeClose reads the inset once, at the moment it is
    // called.
    (platform.viewport as FakeViewport).set({ keyboardInset: inset });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    if (stillAt > 0) {
      await new Promise((r) => setTimeout(r, stillAt));
      expect(nav.location).toBe('/createTopic');
    }
    await waitFor(() => expect(nav.location).toBe('/'));
  });

  it('from login goes to the topic square', async () => {
    const { nav } = await open(MWCreateTopicInitViewFrom.login);
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    // A login start has a fixed destination, so unlike the home case the result does not depend on
    // the stack beneath.
    await waitFor(() => expect(nav.location).toBe('/?tab=topic&square=1'));
  });
});
