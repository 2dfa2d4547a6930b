import { BaseApiResponse, EnvelopeData } from '#/core/models/base_response';
import { JsonRead, type Json } from '#/core/models/json_reader';

/** Unread state of the intelligence lab conversation. */
export class UnreadMessageStatusResponse {
  constructor(
    readonly conversationId: number,
    readonly lastReadMessageId: number,
    readonly latestMessageId: number,
    readonly unreadCount: number,
    readonly hasUnread: boolean,
  ) {}

  static fromJson(json: Json): UnreadMessageStatusResponse {
    return new UnreadMessageStatusResponse(
      JsonRead.num(json, 'conversationId'),
      JsonRead.num(json, 'lastReadMessageId'),
      JsonRead.num(json, 'latestMessageId'),
      JsonRead.num(json, 'unreadCount'),
      JsonRead.bool(json, 'hasUnread'),
    );
  }

  toJson(): Json {
    return {
      conversationId: this.conversationId,
      lastReadMessageId: this.lastReadMessageId,
      latestMessageId: this.latestMessageId,
      unreadCount: this.unreadCount,
      hasUnread: this.hasUnread,
    };
  }
}

/** The envelope of "/api/content/v1/message/intel-lab/unread"; `data` is null when absent. */
export const UnreadMessageStatusBaseResponse = {
  fromJson: BaseApiResponse.reader(EnvelopeData.record(UnreadMessageStatusResponse.fromJson)),
};
export type UnreadMessageStatusBaseResponse = ReturnType<typeof UnreadMessageStatusBaseResponse.fromJson>;
