// Follow and unfollow: the one client of both endpoints. A confirmed change goes out as a
// `TopicFollowEvent`; nothing is shown to the user here.
import { isJsonObject, type Json } from '#/core/models/json_reader';
import type { TopicInfo } from '#/core/models/topic_info';
import { HttpService } from '#/core/services/http_service';
import { debugPrint } from '#/core/utils/debug_log';
import { EventBus, TopicFollowEvent } from '#/core/utils/event_bus';
import { lazySingleton } from '#/core/utils/lazy_singleton';
import { TopicProgressChecker } from './topic_progress_checker';

const FOLLOW_PATH = '/marlowind/follow_a_topic';
const UNFOLLOW_PATH = '/marlowind/unfollow_a_topic';

/** The reply confirms exactly when its "status" is the text "SUCCESS"; other members do not count. */
export function isFollowConfirmed(body: unknown): boolean {
  return isJsonObject(body) && body['status'] === 'SUCCESS';
}

export class TopicFollowService {
  private static readonly _instance = lazySingleton(() => new TopicFollowService());

  static get instance(): TopicFollowService {
    return TopicFollowService._instance();
  }

  // A toggle per topic at a time: a second tap while one runs starts no second request.
  private readonly _inFlight = new Map<string, Promise<boolean>>();

  private constructor() {}

  /** True when the service confirmed the follow. */
  followTopic(topic: TopicInfo): Promise<boolean> {
    return this._send(FOLLOW_PATH, topic, true);
  }

  /** True when the service confirmed the unfollow. */
  unfollowTopic(topic: TopicInfo): Promise<boolean> {
    return this._send(UNFOLLOW_PATH, topic, false);
  }

  /** Whether a toggle of this topic is on its way. */
  isToggling(topicId: string): boolean {
    return this._inFlight.has(topicId);
  }

  /**
   * The state after the attempt: the opposite of `followed` when the service confirmed it, else
   * `followed`. While a toggle of the same topic runs, answers that toggle's outcome.
   */
  toggleFollow(topic: TopicInfo, followed: boolean): Promise<boolean> {
    const running = this._inFlight.get(topic.topicId);
    if (running) return running;
    const run = (followed ? this.unfollowTopic(topic) : this.followTopic(topic))
      .then((ok) => (ok ? !followed : followed))
      .finally(() => this._inFlight.delete(topic.topicId));
    this._inFlight.set(topic.topicId, run);
    return run;
  }

  private async _send(path: string, topic: TopicInfo, follow: boolean): Promise<boolean> {
    let confirmed = false;
    try {
      // The stored "user_id" joins the query there.
      const reply = await HttpService.getObject((json: Json) => json, path, {
        queryParameters: { topic_id: topic.topicId },
      });
      confirmed = isFollowConfirmed(reply.data);
    } catch (e) {
      debugPrint(`[TopicFollow] ${follow ? 'follow' : 'unfollow'} failed: ${String(e)}`);
      return false;
    }
    if (!confirmed) return false;
    EventBus.I.emitFollow(new TopicFollowEvent(topic, follow));
    if (!follow && topic.fake === true) TopicProgressChecker.instance.removeTask(topic.topicId);
    return true;
  }
}
