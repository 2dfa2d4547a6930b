/*
 * Drives the intent confirmation page through its fields, its two buttons, system back and the
 * guide mask. The guide flag is the state that matters most: it is set before rendering, picks the
 * intent limit of 93 or 253 units, and decides whether the mask may appear. The guide tests also
 * depend on element boxes, because the mask waits for a label and a line with real height. Results
 * are read from the popped record, the router location or the stored guide status.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TopicIntentConfirmData } from '#/core/models/topic_intent_confirm_data';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { phoneSizedBoxes } from '#/test_support/layout';
import { render } from '#/test_support/render';
import { TopicIntentConfirmPage } from './topic_intent_confirm_page';

/**
 * Two UTF-16 units long, so it can straddle a limit: after 19 letters it would fill units 20 and
 * 21.
 */
const EMOJI = '😀';
const x = (n: number) => 'x'.repeat(n);
const han = (n: number) => '题'.repeat(n);
const EDIT_GUIDE = SecureStorageKeys.guideEditTopicCompleted;

const nameField = () => screen.getByRole('textbox', { name: '专题名称' }) as HTMLInputElement;
const intentField = () => screen.getByRole('textbox', { name: '追踪意图' }) as HTMLTextAreaElement;
const counters = () => screen.getAllByTestId('field-counter').map((c) => c.textContent);
const mask = () => screen.queryByTestId('guide-mask-editTopic');

/**
 * The flag has to be stored before rendering, since the page picks its intent limit on the first
 * render and keeps it.
 */
async function open(name: string, intent: string, { guideDue = false } = {}) {
  if (!guideDue) await GuideConfig.markAsCompleted(EDIT_GUIDE);
  return render(<TopicIntentConfirmPage data={new TopicIntentConfirmData('job_7', name, '描述', intent)} />, {
    at: '/confirmTopicIntent',
    routes: ['/login'],
  });
}

describe('the fields', () => {
  // The name limit is 20 in both rows; only the intent limit follows the guide, cutting 300
  // letters to 93 or 253.
  it.each([
    ['the guide due', true, '20/20', '93/93', x(93)],
    ['the guide completed', false, '20/20', '253/253', x(253)],
  ])('with %s the texts open cut and the counters follow', async (_n, guideDue, nameCount, intentCount, intent) => {
    await open(han(25), x(300), { guideDue });
    expect(nameField().value).toBe(han(20));
    expect(intentField().value).toBe(intent);
    expect(counters()).toEqual([nameCount, intentCount]);
    fireEvent.change(nameField(), { target: { value: '新名' } });
    expect(counters()[0]).toBe('2/20');
  });

  // Lengths are UTF-16 units: 18 letters plus an emoji make exactly 20, so only the "y" goes,
  // while 19 letters plus an emoji make 21 and the whole emoji goes, leaving 19.
  it.each([
    ['an emoji across the name limit is dropped whole', () => nameField(), x(19) + EMOJI, x(19), '19/20'],
    ['an emoji ending at the name limit stays', () => nameField(), x(18) + EMOJI + 'y', x(18) + EMOJI, '20/20'],
    ['line breaks never reach the name', () => nameField(), 'a\nb\r\nc', 'abc', '3/20'],
    ['an emoji across the intent limit is dropped whole', () => intentField(), x(252) + EMOJI, x(252), '252/253'],
  ])('%s', async (_n, el, typed, kept, count) => {
    // Starts empty because a field that is already full would refuse the change instead of cutting
    // it.
    await open('', '');
    fireEvent.change(el(), { target: { value: typed } });
    expect(el().value).toBe(kept);
    expect(counters()).toContain(count);
  });

  it.each([
    ['name', () => nameField(), han(20), 20],
    ['intent', () => intentField(), x(253), 253],
  ])('typing inside a full %s field changes nothing', async (_n, el, full, limit) => {
    await open(han(20), x(253));
    // One unit over the limit with a full field: a plain cut would keep the "A" and lose the last
    // character, but the earlier text must survive.
    fireEvent.change(el(), { target: { value: 'A' + full } });
    expect(el().value).toBe(full);
    expect(counters()).toContain(`${limit}/${limit}`);
  });
});

describe('leaving', () => {
  it('"确定" pops the record with trimmed texts', async () => {
    const { popped } = await open(' 旧名 ', '旧意图');
    fireEvent.change(intentField(), { target: { value: `  新意图\n ` } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    const got = (await popped) as TopicIntentConfirmData;
    // The name was not edited here, so its trimming shows that the opening text is cleaned on
    // confirm too.
    expect([got.jobId, got.topicName, got.description, got.intent]).toEqual(['job_7', '旧名', '描述', '新意图']);
  });

  it('both fields emptied: a record without info', async () => {
    const { popped } = await open('名', '意图');
    fireEvent.change(nameField(), { target: { value: '  ' } });
    fireEvent.change(intentField(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(((await popped) as TopicIntentConfirmData).hasInfo).toBe(false);
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['back', (nav: { handleBack(): boolean }) => act(() => void nav.handleBack())],
  ])('%s pops nothing', async (_n, leave) => {
    const { popped, nav } = await open('名', '意图');
    leave(nav);
    expect(await popped).toBeUndefined();
  });
});

describe('the edit-topic guide', () => {
  describe('laid out', () => {
    phoneSizedBoxes({ top: 200, height: 40 });

    it('next marks the guide completed and confirms as "确定" does', async () => {
      // 120 letters exceed the guide's limit, so the popped intent shows that the 93-unit cut
      // carries through to the result.
      const { popped } = await open('名', x(120), { guideDue: true });
      // The mask cannot be there right after rendering, as the page measures a frame later at the
      // earliest.
      await waitFor(() => expect(mask()).not.toBeNull());
      fireEvent.click(screen.getByTestId('guide-next'));
      const got = (await popped) as TopicIntentConfirmData;
      expect([got.topicName, got.intent]).toEqual(['名', x(93)]);
      expect(GuideConfig.shouldShowSync(EDIT_GUIDE)).toBe(false);
    });

    it('skip completes every guide and goes to login', async () => {
      const { nav } = await open('名', '意图', { guideDue: true });
      await waitFor(() => expect(mask()).not.toBeNull());
      fireEvent.click(screen.getByTestId('guide-skip'));
      // Navigation follows an awaited storage write and a microtask, so the location is polled
      // rather than read at once.
      await waitFor(() => expect(nav.location).toBe('/login'));
      expect(GuideConfig.getGuideFlowStatusSync()).toBe('completed');
    });
  });

  describe('never laid out', () => {
    afterEach(() => vi.useRealTimers());

    it('gives up after the first check and 20 retries', async () => {
      vi.useFakeTimers();
      await open('名', '意图', { guideDue: true });
      // The 20 retry waits of 50 ms take 1000 of these 1470 ms, which leaves 470 ms for the frame
      // awaited before each of the 21 checks.
      await act(async () => vi.advanceTimersByTime(21 * 70));
      // Laid out only now, after the last retry: too late.
      const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
      // Set on HTMLElement.prototype, this shadows the method inherited from Element.prototype.
      proto.getBoundingClientRect = () => new DOMRect(0, 200, 412, 40);
      try {
        await act(async () => vi.advanceTimersByTime(1000));
        expect(mask()).toBeNull();
      } finally {
        // Deleting the shadowing property brings the inherited method back, even when the
        // expectation fails.
        delete proto.getBoundingClientRect;
      }
    });
  });
});
