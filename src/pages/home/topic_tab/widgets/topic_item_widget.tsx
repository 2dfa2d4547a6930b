// One topic row of every topic list: cover, name, description and, at the right, a follow button
// (square-style lists) or the "more" icon that opens the my-topic action sheet.
import { memo } from 'react';
import type { TopicInfo } from '#/core/models/topic_info';
import { useNavigator } from '#/core/router/router_context';
import { useMounted } from '#/core/utils/use_mounted';
import { AppImage } from '#/core/widgets/app_image';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import { FollowButton } from './follow_button';
import { showMyTopicMoreSheet } from './my_topic_more_sheet';
import styles from './topic_item_widget.module.css';

/**
 * The source also goes to the more sheet, which reports it as loc when the user unfollows.
 */
export interface TopicItemWidgetProps {
  topic: TopicInfo;
  showFollowButton: boolean;
  /** "my_topic" or "topic_square": the detail route's source and the follow button's loc. */
  source: string;
}

/** Where a row leads: the creation progress of a pending topic, else the topic's detail page. */
export function topicRowLocation(topic: TopicInfo, source: string): string {
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and adds no extra level
  // to the route.
  const id = encodeURIComponent(topic.topicId);
  // Only an exact true counts as pending, and that route carries no source. With id "7" and source
  // "my_topic" a pending topic leads to /topicProgress/7, any other to
  // /topicDetail/7?source=my_topic.
  if (topic.fake === true) return `/topicProgress/${id}`;
  return `/topicDetail/${id}?source=${encodeURIComponent(source)}`;
}

/**
 * memo compares the props by identity. A field changed inside the same topic object, such as
 * pinned, does not redraw the row by itself; a new topic object does.
 */
export const TopicItemWidget = memo(function TopicItemWidget({
  topic,
  showFollowButton,
  source,
}: TopicItemWidgetProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const pending = topic.fake === true;
  // The push waits until the running click handler has finished. Whether the row is still mounted,
  // and where it leads, are both worked out at that later moment.
  const onTap = () =>
    queueMicrotask(() => {
      if (mounted.current) void nav.push(topicRowLocation(topic, source));
    });
  return (
    <div
      className={`${styles.row} ${topic.pinned === true ? styles.pinned : ''}`}
      data-testid="topic-item"
      data-topic-id={topic.topicId}
      data-pinned={topic.pinned === true}
      role="button"
      tabIndex={0}
      onClick={onTap}
    >
      <div className={styles.content}>
        <div className={styles.cover}>
          <NetworkImageWidget
            url={topic.coverImage ?? ''}
            width={60}
            height={60}
            fit="cover"
            borderRadius={2}
            placeholder={<AppImage name="icon_topic_placeholder" width={60} height={60} fit="cover" />}
            backgroundColor="var(--bg4)"
            maxPixelRatio={3}
            maxDiskCacheSize={360}
          />
          {pending ? <span className={styles.pendingLabel}>生成中</span> : null}
        </div>
        <div className={styles.texts}>
          <div className={`${styles.name} ${pending ? styles.pendingName : ''}`}>{topic.topicName}</div>
          <div className={styles.description}>{topic.description ?? ''}</div>
        </div>
        {showFollowButton ? (
          <div className={styles.right}>
            <FollowButton topic={topic} loc={source} />
          </div>
        ) : (
          <button
            type="button"
            className={styles.more}
            aria-label="更多"
            data-testid="topic-more"
            onClick={(e) => {
              // The button lies inside the clickable row. Without this, one tap would open the
              // sheet and the topic's page as well; the follow button stops its own clicks in the
              // same way.
              e.stopPropagation();
              // Nothing waits for the sheet to close. Lists learn of changes through the events
              // its actions send.
              showMyTopicMoreSheet(topic, source);
            }}
          >
            <AppImage name="icon_topic_more" width={30} height={44} fit="contain" />
          </button>
        )}
      </div>
      <div className={styles.separator} />
    </div>
  );
});
