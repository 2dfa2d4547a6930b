// Stand-in until the group QR dialog lands: same entry point, nothing shown.
import type { TopicInfo } from '#/core/models/topic_info';

export function showTopicGroupQrDialog(topic: TopicInfo): Promise<void> {
  void topic;
  return Promise.resolve();
}
