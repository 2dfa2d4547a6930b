/*
 * Checks the bus's delivery rules: one shared instance, listeners called after the emit has
 * returned, order within a channel, cancellation, and a listener that throws. The bus outlives a
 * single test and most listeners here are never cancelled, so each delivery test works on a
 * channel no other test uses. Events are emitted synchronously and counted after a timer turn.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, FavoriteChangedEvent, MyTopicsRefreshEvent, TopicFollowEvent } from './event_bus';
import { topicInfo } from '#/test_support/factories';

const topic = topicInfo({ topicName: '新能源汽车', topicId: 't1' });
/**
 * A zero timer fires only after the running code and its pending microtasks are done, which leaves
 * room for deliveries queued by an emit.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('is one instance however it is reached', () => {
    expect(new EventBus()).toBe(EventBus.I);
    expect(new EventBus()).toBe(new EventBus());
  });

  it('delivers to every listener present at the emit, later, not to one that subscribes right after', async () => {
    const a: TopicFollowEvent[] = [];
    const b: TopicFollowEvent[] = [];
    const late: TopicFollowEvent[] = [];
    EventBus.I.followStream.listen((e) => a.push(e));
    EventBus.I.followStream.listen((e) => b.push(e));
    const event = new TopicFollowEvent(topic, true);
    EventBus.I.emitFollow(event);
    // Subscribed after the emit but before the delivery, the narrow gap in which a listener could
    // wrongly receive the event.
    EventBus.I.followStream.listen((e) => late.push(e));
    expect(a).toEqual([]);
    await nextTurn();
    expect(a).toEqual([event]);
    expect(b).toEqual([event]);
    expect(late).toEqual([]);
  });

  it('runs no listener inside the emit call and keeps order within a channel', async () => {
    const seen: string[] = [];
    EventBus.I.favoriteChangedStream.listen((e) => seen.push(`${e.newsId}:${e.isFavorite}`));
    EventBus.I.emitFavoriteChanged(new FavoriteChangedEvent('n1', true));
    EventBus.I.emitFavoriteChanged(new FavoriteChangedEvent('n1', false));
    expect(seen).toEqual([]);
    await nextTurn();
    expect(seen).toEqual(['n1:true', 'n1:false']);
  });

  it('gives each refresh its own event', async () => {
    const seen: MyTopicsRefreshEvent[] = [];
    EventBus.I.myTopicsRefreshStream.listen((e) => seen.push(e));
    EventBus.I.emitMyTopicsRefresh();
    EventBus.I.emitMyTopicsRefresh();
    await nextTurn();
    expect(seen).toHaveLength(2);
    // Compared by identity, since two events without fields would count as equal under toEqual.
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('a cancelled listener gets nothing more, even an event emitted before it cancelled', async () => {
    const kept: unknown[] = [];
    const cancelled: unknown[] = [];
    EventBus.I.homeFeedRefreshStream.listen((e) => kept.push(e));
    const off = EventBus.I.homeFeedRefreshStream.listen((e) => cancelled.push(e));
    EventBus.I.emitHomeFeedRefresh();
    // Cancelled while the first event is still on its way. The second emit below shows that later
    // events stay away too, while the other listener gets both.
    off();
    await nextTurn();
    EventBus.I.emitHomeFeedRefresh();
    await nextTurn();
    expect(cancelled).toEqual([]);
    expect(kept).toHaveLength(2);
  });

  it('a failing listener does not stop the others', async () => {
    const seen: unknown[] = [];
    const errors = console.error;
    // The console is shared by the whole process, so the finally block puts the original back even
    // when the body throws.
    console.error = () => undefined;
    try {
      EventBus.I.topicBindSuccessStream.listen(() => {
        throw new Error('boom');
      });
      EventBus.I.topicBindSuccessStream.listen((e) => seen.push(e));
      EventBus.I.emitTopicBindSuccess({});
      await nextTurn();
    } finally {
      console.error = errors;
    }
    expect(seen).toHaveLength(1);
  });
});
