// The lab conversation's history reply and its messages. Every key is required; a reply that
// does not read fails as a whole.
import { BaseApiResponse } from '#/core/models/base_response';
import { JsonRead, type Json } from '#/core/models/json_reader';

/**
 * One message, from the history or the socket. `createTime` is in milliseconds: the tag rule
 * divides differences by 60000 to get minutes.
 */
export class MessageData {
  constructor(
    readonly messageId: number,
    readonly conversationId: number,
    readonly senderId: string,
    readonly msgType: string,
    readonly content: string,
    readonly createTime: number,
  ) {}

  /**
   * Throws when a field does not read. For a live notice that drops the one message; inside a
   * history reply it fails the whole page.
   */
  static fromJson(json: Json): MessageData {
    return new MessageData(
      JsonRead.num(json, 'messageId'),
      JsonRead.num(json, 'conversationId'),
      JsonRead.text(json, 'senderId'),
      JsonRead.text(json, 'msgType'),
      JsonRead.text(json, 'content'),
      JsonRead.num(json, 'createTime'),
    );
  }

  toJson(): Json {
    const { messageId, conversationId, senderId, msgType, content, createTime } = this;
    return { messageId, conversationId, senderId, msgType, content, createTime };
  }
}

/**
 * The other side of the conversation. An empty `profilePicture` is accepted, a null `displayName`
 * is not.
 */
export class PeerUser {
  constructor(
    readonly pid: string,
    readonly displayName: string,
    readonly profilePicture: string,
  ) {}

  static fromJson(json: Json): PeerUser {
    return new PeerUser(
      JsonRead.text(json, 'pid'),
      JsonRead.text(json, 'displayName'),
      JsonRead.text(json, 'profilePicture'),
    );
  }

  toJson(): Json {
    return { pid: this.pid, displayName: this.displayName, profilePicture: this.profilePicture };
  }
}

/**
 * One page of history. `prevCursor` is where the next older page starts; the controller asks for
 * one only when `hasNext` is true and the cursor is not null.
 */
export class ChatHistory {
  constructor(
    /** Newest first. */
    readonly messages: readonly MessageData[],
    readonly hasNext: boolean,
    readonly prevCursor: number | null,
    readonly peerUser: PeerUser,
  ) {}

  static fromJson(json: Json): ChatHistory {
    const list = json['messages'];
    if (!Array.isArray(list)) throw new TypeError('"messages" is not a list');
    // The value may be null but the key must be there, so a reply that omits it is not mistaken
    // for the last page.
    if (!('prevCursor' in json)) throw new TypeError('"prevCursor" is missing');
    // The index goes into the name given to the reader, so entry 3 is read as "messages[3]".
    return new ChatHistory(
      list.map((m, i) => MessageData.fromJson(JsonRead.object(m, `messages[${i}]`))),
      JsonRead.bool(json, 'hasNext'),
      JsonRead.optNum(json, 'prevCursor'),
      PeerUser.fromJson(JsonRead.object(json['peerUser'], 'peerUser')),
    );
  }

  /**
   * Writes the keys `fromJson` reads, including a null `prevCursor`, so the result can be read
   * back.
   */
  toJson(): Json {
    return {
      messages: this.messages.map((m) => m.toJson()),
      hasNext: this.hasNext,
      prevCursor: this.prevCursor,
      peerUser: this.peerUser.toJson(),
    };
  }
}

/** The history envelope: "displayMessage" is a required text here, and "data" a required object. */
export const ChatHistoryResponse = {
  fromJson: BaseApiResponse.reader((raw) => ChatHistory.fromJson(JsonRead.object(raw, 'data')), {
    displayMessage: JsonRead.text,
  }),
};
/**
 * The type shares its name with the reader object and is derived from it, so the two cannot drift
 * apart.
 */
export type ChatHistoryResponse = ReturnType<typeof ChatHistoryResponse.fromJson>;
