import { HttpService } from '#/core/services/http_service';
import { debugPrint } from '#/core/utils/debug_log';
import { EventBus, TopicBindSuccessEvent } from '#/core/utils/event_bus';
import { GuideConfig } from '#/core/storage/guide_config';
import { TopicBindResponse } from './topic_bind_response';
import { lazySingleton } from '#/core/utils/lazy_singleton';

const BIND_PATH = '/api/content/v1/topic/bind-creator';

/**
 * Makes the logged-in user the creator of the topic made during the logged-out guide.
 * Two attempts, then the pending topic is forgotten either way.
 */
export class TopicBindService {
  private static readonly _instance = lazySingleton(() => new TopicBindService());

  private constructor() {}

  static get instance(): TopicBindService {
    return TopicBindService._instance();
  }

  /** Never fails; callers do not wait for it. */
  async checkAndBindPendingTopic(): Promise<void> {
    try {
      const topicId = await GuideConfig.getPendingTopicId();
      if (!topicId) {
        debugPrint('[TopicBindService] No pending topicId found');
        return;
      }
      debugPrint(`[TopicBindService] Found pending topicId: ${topicId}`);
      let bound = await this._tryBindTopic(topicId, 1);
      if (bound) {
        debugPrint('[TopicBindService] First attempt succeeded, clearing cache');
      } else {
        debugPrint('[TopicBindService] First attempt failed, retrying...');
        bound = await this._tryBindTopic(topicId, 2);
        if (bound) debugPrint('[TopicBindService] Second attempt succeeded, clearing cache');
      }
      if (!bound) debugPrint('[TopicBindService] Both attempts failed, clearing keychain cache');
      // Only the id that was tried is cleared: a topic saved meanwhile stays pending.
      await GuideConfig.clearPendingTopicId(topicId);
      await GuideConfig.clearPendingTopicDone();
      if (bound) EventBus.I.emitTopicBindSuccess(new TopicBindSuccessEvent());
    } catch (e) {
      debugPrint(`[TopicBindService] error: ${e}`);
    }
  }

  private async _tryBindTopic(topicId: string, attempt: number): Promise<boolean> {
    try {
      const res = await this._bindTopic(topicId);
      debugPrint(
        `[TopicBindService] Attempt ${attempt} result: code=${res.code}, message=${res.message}, displayMessage=${res.displayMessage}`,
      );
      return res.code === 200;
    } catch (e) {
      debugPrint(`[TopicBindService] Attempt ${attempt} error: ${e}`);
      return false;
    }
  }

  private async _bindTopic(topicId: string): Promise<TopicBindResponse> {
    const res = await HttpService.postObject(TopicBindResponse.fromJson, BIND_PATH, {
      data: { topic_id: topicId },
    });
    return res.data;
  }
}
