import { describe, expect, it } from 'vitest';
import { wellFormedText } from '#/core/utils/well_formed_text';
import { TopicIntentConfirmConstraints as C, TopicIntentConfirmData } from './topic_intent_confirm_data';

const EMOJI = '😀'; // two UTF-16 units
const x = (n: number) => 'x'.repeat(n);
const han = (n: number) => '题'.repeat(n);

describe('the clamps', () => {
  it.each([
    ['a name of 20 stays', () => C.clampTitle(han(20)), han(20)],
    ['a name of 25 is cut to 20', () => C.clampTitle(han(25)), han(20)],
    ['an emoji across the name limit goes whole', () => C.clampTitle(x(19) + EMOJI), x(19)],
    ['an emoji ending at the name limit stays', () => C.clampTitle(x(18) + EMOJI + 'b'), x(18) + EMOJI],
    ['the guide intent limit is 93', () => C.clampIntent(x(300), true), x(93)],
    ['the intent limit is 253', () => C.clampIntent(x(300), false), x(253)],
    ['an emoji across the guide limit goes whole', () => C.clampIntent(x(92) + EMOJI, true), x(92)],
    ['an emoji across the intent limit goes whole', () => C.clampIntent(x(252) + EMOJI + EMOJI, false), x(252)],
    ['emoji only: an even cut keeps whole pairs', () => C.cut(EMOJI.repeat(5), 4), EMOJI.repeat(2)],
    ['emoji only: an odd cut drops the split one', () => C.cut(EMOJI.repeat(5), 5), EMOJI.repeat(2)],
  ])('%s', (_name, run, want) => {
    const got = run();
    expect(got).toBe(want);
    expect(wellFormedText(got)).toBe(got);
  });
});

describe('fromJson', () => {
  it.each([
    ['a number job id becomes its decimal text', { job_id: 12345, topic_name: 'n', intent: 'i' }, false, ['12345', 'n', '', 'i']],
    ['missing and null members become empty texts', { job_id: null }, false, ['', '', '', '']],
    ['name and intent are cut, the guide limit applied', { topic_name: han(25), intent: x(300), description: 'd' }, true, ['', han(20), 'd', x(93)]],
    ['without the guide the intent keeps 253', { intent: x(300) }, false, ['', '', '', x(253)]],
    ['an emoji at the name limit goes whole', { topic_name: x(19) + EMOJI }, false, ['', x(19), '', '']],
  ])('%s', (_name, json, guide, [jobId, topicName, description, intent]) => {
    const d = TopicIntentConfirmData.fromJson(json, guide);
    expect([d.jobId, d.topicName, d.description, d.intent]).toEqual([jobId, topicName, description, intent]);
  });

  it('copyWith keeps the job and the description; hasInfo needs a name or an intent', () => {
    const d = new TopicIntentConfirmData('job_1', '旧名', '描述', '旧意图');
    const e = d.copyWith('新名', '');
    expect([e.jobId, e.topicName, e.description, e.intent]).toEqual(['job_1', '新名', '描述', '']);
    expect([e.hasInfo, d.copyWith('', '意图').hasInfo, d.copyWith('', '').hasInfo]).toEqual([true, true, false]);
  });
});
