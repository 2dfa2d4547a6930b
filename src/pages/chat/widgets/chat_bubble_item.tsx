// One row of the lab conversation: an optional time tag, the message card, and the gap below.
import { memo } from 'react';
import { AppImage } from '#/core/widgets/app_image';
import { PersonIcon } from '#/core/widgets/person_icon';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import type { MessageData } from '../models/chat_history';
import styles from './chat_bubble_item.module.css';

/**
 * Left-fills with zeros to two digits, so 7 becomes "07"; a number that already has two digits
 * stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" today, "昨天 HH:mm" yesterday, else "MM月dd日 HH:mm" (local time). */
export function _buildTimeTag(createTime: number, now: number): string {
  const t = new Date(createTime);
  const hm = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  const today = new Date(now);
  // Compares local calendar fields, not elapsed time: 23:59 and 00:01 two minutes later are
  // different days.
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(t, today)) return hm;
  // The Date constructor normalises day 0 to the last day of the previous month, so on 1 May this
  // gives 30 April. Counting calendar days also holds on days that are not 24 hours long.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(t, yesterday)) return `昨天 ${hm}`;
  // getMonth counts from 0, hence the + 1. The year is not shown.
  return `${pad(t.getMonth() + 1)}月${pad(t.getDate())}日 ${hm}`;
}

function Avatar({ url, fallback }: { url: string | null; fallback: 'person' | 'system' }) {
  // Built once for two uses: shown directly when there is no url, and handed to the network image
  // as its placeholder.
  const fallbackView =
    fallback === 'person' ? (
      <span className={styles.personAvatar}>
        <PersonIcon size={26} />
      </span>
    ) : (
      <AppImage name="icon_system_avatar" width={44} height={44} />
    );
  return (
    <span className={styles.avatar}>
      {url ? (
        <NetworkImageWidget url={url} width={44} height={44} fit="cover" borderRadius={22} placeholder={fallbackView} />
      ) : (
        fallbackView
      )}
    </span>
  );
}

export interface ChatBubbleItemProps {
  message: MessageData;
  showTime: boolean;
  /**
   * Epoch milliseconds that the time tag is measured against. As a prop it takes part in the memo
   * comparison, so a new value re-renders the row.
   */
  now: number;
  isMine: boolean;
  ownAvatarUrl: string | null;
  peerAvatarUrl: string;
}

/**
 * memo compares props shallowly, so a message changed in place would not be redrawn; pass a new
 * object instead.
 */
export const ChatBubbleItem = memo(function ChatBubbleItem({
  message,
  showTime,
  now,
  isMine,
  ownAvatarUrl,
  peerAvatarUrl,
}: ChatBubbleItemProps) {
  return (
    <div className={styles.item} data-testid="chat-message" data-message-id={message.messageId}>
      {showTime ? (
        <div className={styles.time} data-testid="chat-time-tag">
          {_buildTimeTag(message.createTime, now)}
        </div>
      ) : null}
      {isMine ? (
        <div className={`${styles.card} ${styles.mine}`} data-testid="mine-message-card">
          <div className={`${styles.bubble} ${styles.mineBubble}`}>{message.content}</div>
          <Avatar url={ownAvatarUrl} fallback="person" />
        </div>
      ) : (
        <div className={styles.card} data-testid="other-message-card">
          <Avatar url={peerAvatarUrl || null} fallback="system" />
          <div className={styles.bubble}>{message.content}</div>
        </div>
      )}
    </div>
  );
});
