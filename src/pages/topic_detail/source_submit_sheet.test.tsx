/*
 * Exercises the source sheet as a user would, through its text field, button and toasts, against a
 * demo server that records requests and can be told to fail. Each test opens the sheet with
 * open(), and the cleanup closes whatever is left through the back handlers. Refused submissions
 * must keep the sheet and its text, while an accepted one closes it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backHandlers } from '#/core/router/back_handlers';
import { platform } from '#/platform/index';
import type { FakeToastPort } from '#/platform/toast';
import type { FakeViewport } from '#/platform/viewport';
import { setupDemoServer } from '#/test_support/demo_server';
import { signIn } from '#/test_support/login';
import { SOURCE_TEXT_LIMIT, showSourceSubmitSheet } from './source_submit_sheet';
import { STATIC_PROMPT_PATH, USER_SOURCE_PATH } from './source_submit_api';

const demo = setupDemoServer();
const SERVER_PROMPT =
  '可以是新闻网站、公众号文章的链接，也可以是一段与专题相关的文字，核实后会加入专题的信息来源。';

const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);
const field = () => screen.getByRole('textbox', { name: '信源内容' }) as HTMLTextAreaElement;
const counter = () => screen.getByTestId('source-counter').textContent;
const type = (value: string) => fireEvent.change(field(), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));
const sheet = () => screen.queryByTestId('source-submit-sheet');

/**
 * Returns the promise that settles when the sheet closes. Tests that leave the sheet open must not
 * await it. Leaving out the hint makes the sheet ask the service for its prompt.
 */
function open(topicId: string | null = 'topic_051', hint?: string | null) {
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showSourceSubmitSheet(topicId, hint);
  });
  return closed;
}

afterEach(() => {
  act(() => {
    // The back handlers are shared by the tests here, so a sheet left open would still be
    // registered in the next one.
    while (!backHandlers.isEmpty) backHandlers.handleBack();
  });
});

describe('the counter and the limit count characters as the user sees them', () => {
  // Four emoji held together by three zero-width joiners: seven code points, but one character to
  // the user.
  const FAMILY = '👨‍👩‍👧‍👦';
  // 249 letters, one short of the limit, so the next character decides each case.
  const base = 'a'.repeat(SOURCE_TEXT_LIMIT - 1);

  // A full field (250) refuses a longer text and keeps the previous one, while "e" plus an accent
  // still counts 250 and is taken. The paste goes into an empty field: 1 + 249 + 1 + 1 = 252
  // characters, cut after the first 250, which drops both emoji.
  it.each([
    { name: 'an emoji of seven code points is one', steps: [base + FAMILY], want: base + FAMILY },
    {
      name: 'typing past the limit is refused',
      steps: [base + FAMILY, base + FAMILY + 'b'],
      want: base + FAMILY,
    },
    {
      name: 'a combining mark at the limit joins its letter',
      steps: [base + 'e', base + 'e\u0301'],
      want: base + 'e\u0301',
    },
    { name: 'a paste over the limit is cut to it', steps: ['x' + base + FAMILY + '🇨🇳'], want: 'x' + base },
  ])('$name', ({ steps, want }) => {
    void open('topic_051', '提示');
    for (const s of steps) type(s);
    expect(field().value).toBe(want);
    expect(counter()).toBe(`${SOURCE_TEXT_LIMIT}/${SOURCE_TEXT_LIMIT}`);
  });
});

describe('the hint', () => {
  // A hint of nothing but white space counts as none and leads to one request; any other is shown
  // untrimmed and asks for nothing.
  it.each([
    { given: null, shown: SERVER_PROMPT, asked: 1 },
    { given: ' \n ', shown: SERVER_PROMPT, asked: 1 },
    { given: '  页面给的提示 ', shown: '  页面给的提示 ', asked: 0 },
  ])('given $given: "$shown", $asked request(s)', async ({ given, shown, asked }) => {
    void open('topic_051', given);
    await waitFor(() => expect(field().placeholder).toBe(shown));
    expect(await demo.requests(STATIC_PROMPT_PATH)).toHaveLength(asked);
  });

  it('keeps its own text when the prompt fails', async () => {
    await demo.inject({ path: STATIC_PROMPT_PATH, status: 500, body: 'x', times: 1 });
    void open();
    // The default hint is there from the first render, so the placeholder alone would not show
    // that the request had been made.
    await waitFor(async () => expect(await demo.requests(STATIC_PROMPT_PATH)).toHaveLength(1));
    expect(field().placeholder).toBe('请输入与专题相关的网址或文字');
  });
});

describe('submitting', () => {
  it('sends the trimmed text once however fast the taps, shows the service text and closes', async () => {
    await signIn();
    const closed = open();
    type('  https://news.example.cn/a/1 \n');
    submit();
    // The submitting ref is set before the first await, so a second tap finds it set even if the
    // button has not been disabled yet.
    submit();
    await closed;
    expect(toasts()).toEqual(['感谢你提供的信源，我们会尽快核实']);
    const sent = await demo.requests(USER_SOURCE_PATH);
    expect(sent.map((r) => [r.body.topic_id, r.body.source_text])).toEqual([
      ['topic_051', 'https://news.example.cn/a/1'],
    ]);
  });

  // These checks run before anything is awaited, so the toast can be read right after the tap. The
  // blank text is checked before the topic id.
  it.each([
    { name: 'blank text', topicId: 'topic_051', text: ' \n\n ', toast: '信源内容不能为空' },
    { name: 'no topic', topicId: null, text: '一段文字', toast: '专题信息缺失，无法提交' },
    { name: 'an empty topic id', topicId: '', text: '一段文字', toast: '专题信息缺失，无法提交' },
  ])('$name: "$toast", nothing sent', async ({ topicId, text, toast }) => {
    void open(topicId);
    type(text);
    submit();
    expect(toasts()).toEqual([toast]);
    expect(await demo.requests(USER_SOURCE_PATH)).toEqual([]);
    expect(sheet()).not.toBeNull();
  });

  // Only code 200 on a success status is accepted, so a missing code is a refusal too. A refusal
  // shows displayMessage or the short fallback, never the developer's "message". A code of the
  // wrong kind makes the read throw and ends, like a lost connection, in the "try again later"
  // toast.
  it.each([
    {
      name: 'a refusal with a text',
      inject: {
        status: 400,
        body: '{"code":400,"message":"too long","displayMessage":"信源内容不能超过250字"}',
      },
      toast: '信源内容不能超过250字',
    },
    { name: 'a refusal without a text', inject: { status: 200, body: '{"code":500}' }, toast: '提交失败' },
    { name: 'a reply without a code', inject: { status: 200, body: '{"message":"ok"}' }, toast: '提交失败' },
    {
      name: 'an error status without a code',
      inject: { status: 500, body: '{"message":"internal"}' },
      toast: '提交失败',
    },
    {
      name: 'a code that is no integer',
      inject: { status: 200, body: '{"code":"200"}' },
      toast: '提交失败，请稍后再试',
    },
    { name: 'a lost connection', inject: { drop: true }, toast: '提交失败，请稍后再试' },
  ])('$name: "$toast", the sheet stays with the text', async ({ inject, toast }) => {
    await signIn();
    await demo.inject({ path: USER_SOURCE_PATH, times: 1, ...inject });
    void open();
    type('一段文字');
    submit();
    await waitFor(() => expect(toasts()).toEqual([toast]));
    // The button is enabled again in the finally block, after the toast, so it needs a wait of its
    // own.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: '提交' }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(field().value).toBe('一段文字');
  });
});

it('stays above the on-screen keyboard', () => {
  void open('topic_051', '提示');
  const panel = sheet()!;
  expect(panel.style.paddingBottom).toBe('0px');
  // The inset is a plain number that React writes as pixels, so 310 becomes "310px".
  act(() => (platform.viewport as FakeViewport).set({ keyboardInset: 310 }));
  expect(panel.style.paddingBottom).toBe('310px');
});
