/*
 * Runs the topic editor's two requests against a demo server and checks both what reaches the
 * server and how the replies are read. Ordinary answers come from the demo fixtures; a test that
 * needs a malformed or refused reply injects it for the path before making the call. The surrogate
 * replacement that descriptions depend on is also checked directly.
 */
import { describe, expect, it } from 'vitest';
import { SIMILAR_DEMO_DESCRIPTIONS as D } from '#demo/fixtures/similar_topic_fixtures';
import { wellFormedText } from '#/core/utils/well_formed_text';
import { setupDemoServer } from '#/test_support/demo_server';
import { storeDemoLogin } from '#/test_support/stored_login';
import { CreateTopicApi } from './create_topic_api';

const demo = setupDemoServer();
const SIMILAR = '/marlowind/get_similar_topics';
/**
 * Gives the descriptions as the server received them, in request order. Comparing whole arrays
 * also catches an extra or missing request, which relies on the log holding only the current
 * test's requests.
 */
const sent = async () => (await demo.requests(SIMILAR)).map((r) => r.query.description);

describe('the similar-topic check', () => {
  it('reads the three kinds of answer of the demo descriptions', async () => {
    const similar = await CreateTopicApi.similarTopics(D.similar);
    expect(similar.result.map((t) => t.topicName)).toEqual(['新能源汽车', '自动驾驶']);
    expect(similar.existSameDesc).toBe(false);
    // The two leading spaces must reach the server untrimmed, as the sent list below expects, and
    // the answer must still report the same description.
    const same = await CreateTopicApi.similarTopics(`  ${D.sameDescription}`);
    expect([same.result.length, same.existSameDesc]).toEqual([1, true]);
    const none = await CreateTopicApi.similarTopics(D.none);
    expect([none.result.length, none.existSameDesc]).toEqual([0, false]);
    expect(await sent()).toEqual([D.similar, `  ${D.sameDescription}`, D.none]);
  });

  it('sends the stored user id', async () => {
    // The request method takes no user id: HttpService adds the stored one to the query, so the
    // login has to be stored before the call.
    const userId = await storeDemoLogin();
    await CreateTopicApi.similarTopics(D.none);
    const [r] = await demo.requests(SIMILAR);
    expect(r.query.user_id).toBe(userId);
  });

  // A lone surrogate half has no UTF-8 form, and encodeURIComponent throws on one, so each must
  // arrive as U+FFFD. The reserved characters must arrive unchanged, which shows that '&' and '#'
  // did not cut the parameter short.
  it.each([
    ['a lone high surrogate', 'abc\uD83Ddef', 'abc\uFFFDdef'],
    ['a lone low surrogate', '\uDE00abc', '\uFFFDabc'],
    ['a half-deleted emoji at the end', '新能源😀\uD83D', '新能源😀\uFFFD'],
    ['reserved characters', 'a&b=c#d?e%f+g', 'a&b=c#d?e%f+g'],
  ])('a description with %s is sent, never thrown on', async (_name, text, arrives) => {
    await expect(CreateTopicApi.similarTopics(text)).resolves.toBeDefined();
    expect(await sent()).toEqual([arrives]);
  });

  // Each body is valid JSON, so the rejection has to come from the checks on members and their
  // types, not from a syntax error.
  it.each([
    ['a member that is not an object', '{"result":[1]}'],
    ['a topic without its id', '{"result":[{"topic_name":"x"}]}'],
    ['a flag that is not a bool', '{"result":[],"exist_same_desc":"true"}'],
  ])('%s fails the read', async (_name, body) => {
    await demo.inject({ path: SIMILAR, body, contentType: 'application/json' });
    await expect(CreateTopicApi.similarTopics('x')).rejects.toThrow();
  });

  it('a refusal with an object body is a failure, not an empty answer', async () => {
    // The body has the shape of an empty answer, so the HTTP status is what marks this as a
    // refusal.
    await demo.inject({ path: SIMILAR, status: 500, body: '{"result":[]}', contentType: 'application/json' });
    await expect(CreateTopicApi.similarTopics('x')).rejects.toThrow();
  });
});

describe('wellFormedText', () => {
  it('keeps pairs and replaces only lone halves', () => {
    // The escaped pair in the middle is a whole emoji and stays. The last two halves come low
    // before high, which is no pair, so each is replaced separately.
    expect(wellFormedText('😀\uD83D\uDE00x\uDE00\uD83D')).toBe('😀😀x\uFFFD\uFFFD');
  });
});

describe('the tips', () => {
  it('answer "content"; a member that is not text fails', async () => {
    expect(await CreateTopicApi.guideMessage()).toMatch(/^例如/);
    // "content" is valid here, but the reader checks every member as text, so the number in "n"
    // alone makes the read fail.
    await demo.inject({
      path: '/marlowind/get_guide_message_for_topic_creation',
      body: '{"content":"x","n":1}',
      contentType: 'application/json',
    });
    await expect(CreateTopicApi.guideMessage()).rejects.toThrow();
  });
});
