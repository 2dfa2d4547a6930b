/*
 * Table test of parseFrom: the exact, case-sensitive names "login" and "home" map to themselves,
 * while a missing, empty, padded, differently cased or unknown "from" gives home instead of an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { MWCreateTopicInitViewFrom, parseFrom } from './create_topic_from';

describe('parseFrom', () => {
  it.each([
    [{ from: 'login' }, MWCreateTopicInitViewFrom.login],
    [{ from: 'home' }, MWCreateTopicInitViewFrom.home],
    [{}, MWCreateTopicInitViewFrom.home],
    [{ from: 'Login' }, MWCreateTopicInitViewFrom.home],
    [{ from: 'LOGIN' }, MWCreateTopicInitViewFrom.home],
    [{ from: ' login' }, MWCreateTopicInitViewFrom.home],
    [{ from: '' }, MWCreateTopicInitViewFrom.home],
    [{ from: 'square' }, MWCreateTopicInitViewFrom.home],
  ])('%j → %s', (query, want) => {
    expect(parseFrom(query)).toBe(want);
  });
});
