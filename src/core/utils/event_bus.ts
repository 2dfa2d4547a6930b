// Process-wide channels for changes one screen makes and others must hear. Delivery is always
// in a later turn (never inside the emit call), to the listeners subscribed at the emit and still
// subscribed at delivery; nothing is kept for later listeners.
import type { TopicInfo } from '#/core/models/topic_info';
import { Broadcast, type Unsubscribe } from './broadcast';
import { lazySingleton } from '#/core/utils/lazy_singleton';

export class NewTopicCreatedEvent {
  constructor(readonly topic: TopicInfo) {}
}

/**
 * The flag says which way the change went, so one channel serves both following (true) and
 * unfollowing (false).
 */
export class TopicFollowEvent {
  constructor(
    readonly topic: TopicInfo,
    readonly isFollowed: boolean,
  ) {}
}

export class TopicPushUpdatedEvent {
  constructor(readonly topicId: string) {}
}

export class TopicInfoUpdatedEvent {
  constructor(readonly topic: TopicInfo) {}
}

/**
 * Carries no data: a listener learns only that something changed and must read the new state
 * elsewhere.
 */
export class ProfileUpdatedEvent {}

export class FavoriteChangedEvent {
  constructor(
    readonly newsId: string,
    readonly isFavorite: boolean,
  ) {}
}

export class TopicBindSuccessEvent {}

export class MyTopicsRefreshEvent {}

export class HomeFeedRefreshEvent {}

/** A channel as listeners see it. */
export interface EventStream<T> {
  /**
   * Keep the returned function: it is the only way this interface offers to end the subscription.
   */
  listen(listener: (event: T) => void): Unsubscribe;
}

// Broadcast delivers to the listeners present at `add`; this also drops those that cancelled
// between the emit and the delivery.
class Channel<T> implements EventStream<T> {
  private readonly _broadcast = new Broadcast<T>();

  add(event: T): void {
    this._broadcast.add(event);
  }

  listen(listener: (event: T) => void): Unsubscribe {
    // Each call has its own flag, so the same function subscribed twice is cancelled one
    // subscription at a time.
    let active = true;
    const off = this._broadcast.listen((e) => {
      if (active) listener(e);
    });
    return () => {
      // The flag covers an event already under way, the call to off() those still to come.
      // Example: emit, cancel, deliver; the wrapper runs, finds the flag false and skips the
      // listener.
      active = false;
      off();
    };
  }
}

/**
 * Gives each kind of event its own channel, with an emit method to write to it and a stream getter
 * to listen. Either way of reaching the bus, the constructor or the static getter, ends at the
 * same lazily made instance, so emitters and listeners meet without being handed a reference.
 */
export class EventBus {
  /**
   * True only while the factory below runs; it tells the constructor to build a real instance
   * instead of answering the shared one.
   */
  private static _making = false;
  private static readonly _instance = lazySingleton(() => {
    // Must be set before the constructor call, which would otherwise ask for the instance again
    // from inside its own making.
    EventBus._making = true;
    try {
      return new EventBus();
    } finally {
      // Cleared even if construction throws; left true, later constructor calls would each yield a
      // separate bus whose events the others never hear.
      EventBus._making = false;
    }
  });

  private readonly _newTopicCreated = new Channel<NewTopicCreatedEvent>();
  private readonly _topicFollow = new Channel<TopicFollowEvent>();
  private readonly _topicPushUpdated = new Channel<TopicPushUpdatedEvent>();
  private readonly _topicInfoUpdated = new Channel<TopicInfoUpdatedEvent>();
  private readonly _profileUpdated = new Channel<ProfileUpdatedEvent>();
  private readonly _favoriteChanged = new Channel<FavoriteChangedEvent>();
  private readonly _topicBindSuccess = new Channel<TopicBindSuccessEvent>();
  private readonly _myTopicsRefresh = new Channel<MyTopicsRefreshEvent>();
  private readonly _homeFeedRefresh = new Channel<HomeFeedRefreshEvent>();

  /** `new EventBus()` answers the one instance, made at the first use. */
  constructor() {
    // An object returned from a constructor replaces the new one. Field initializers have run by
    // then, so such a call also builds a set of channels that is dropped at once; prefer the
    // static getter.
    if (!EventBus._making) return EventBus._instance();
  }

  static get I(): EventBus {
    return EventBus._instance();
  }

  /**
   * Despite its general name this serves the new-topic channel only, and pairs with the equally
   * general `stream` below.
   */
  emit(event: NewTopicCreatedEvent): void {
    this._newTopicCreated.add(event);
  }

  emitFollow(event: TopicFollowEvent): void {
    this._topicFollow.add(event);
  }

  emitTopicUpdated(event: TopicInfoUpdatedEvent): void {
    this._topicInfoUpdated.add(event);
  }

  emitProfileUpdated(): void {
    this._profileUpdated.add(new ProfileUpdatedEvent());
  }

  emitFavoriteChanged(event: FavoriteChangedEvent): void {
    this._favoriteChanged.add(event);
  }

  emitTopicBindSuccess(event: TopicBindSuccessEvent): void {
    this._topicBindSuccess.add(event);
  }

  emitMyTopicsRefresh(): void {
    // A new object per call: two refreshes in a row arrive as two events and are not merged.
    this._myTopicsRefresh.add(new MyTopicsRefreshEvent());
  }

  emitHomeFeedRefresh(): void {
    this._homeFeedRefresh.add(new HomeFeedRefreshEvent());
  }

  /**
   * The return type leaves out `add`, so in typed code listeners cannot emit through the stream.
   */
  get stream(): EventStream<NewTopicCreatedEvent> {
    return this._newTopicCreated;
  }

  get followStream(): EventStream<TopicFollowEvent> {
    return this._topicFollow;
  }

  get pushStream(): EventStream<TopicPushUpdatedEvent> {
    return this._topicPushUpdated;
  }

  get topicUpdatedStream(): EventStream<TopicInfoUpdatedEvent> {
    return this._topicInfoUpdated;
  }

  get profileUpdatedStream(): EventStream<ProfileUpdatedEvent> {
    return this._profileUpdated;
  }

  get favoriteChangedStream(): EventStream<FavoriteChangedEvent> {
    return this._favoriteChanged;
  }

  get topicBindSuccessStream(): EventStream<TopicBindSuccessEvent> {
    return this._topicBindSuccess;
  }

  get myTopicsRefreshStream(): EventStream<MyTopicsRefreshEvent> {
    return this._myTopicsRefresh;
  }

  get homeFeedRefreshStream(): EventStream<HomeFeedRefreshEvent> {
    return this._homeFeedRefresh;
  }
}
