// The first row of a topic's page: rules, the card with name, follow button and description, and
// the actions (source, the creator's settings, the group QR code).
import { memo, type ReactNode } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import type { TopicInfo } from '#/core/models/topic_info';
import { AppImage } from '#/core/widgets/app_image';
import { DashedLinePainter } from '#/core/widgets/dashed_painters';
import { FollowButton } from '#/pages/home/topic_tab/widgets/follow_button';
import styles from './topic_detail_header.module.css';

export interface TopicDetailHeaderProps {
  /**
   * Supplies the name, the description and the optional group code. Since the header is memoized,
   * a change has to arrive as a new object; a field changed in place would not cause a render.
   */
  topic: TopicInfo;
  /** Shows the settings button. */
  isCreator: boolean;
  /** The settings button is on (nobody else follows the topic yet). */
  editable: boolean;
  /** An edit runs: the settings button takes no taps. */
  updating: boolean;
  onProvideSource: () => void;
  /**
   * Called for taps on the settings button unless updating is set. That includes taps while
   * editable is false, so the receiver has to handle that case itself.
   */
  onSettings: () => void;
  /**
   * Reachable only when the topic has a non-empty groupQrcode, as the button is not rendered
   * otherwise.
   */
  onJoinGroup: () => void;
}

function Dashes() {
  return <DashedLinePainter color={AppColors.cssVar.text1} dashWidth={1} dashGap={2} strokeWidth={1} />;
}

interface LabelButtonProps {
  className: string;
  icon: ReactNode;
  label: string;
  onTap: () => void;
  testId: string;
}

/**
 * The explicit button type keeps a tap from submitting a surrounding form. The settings button is
 * written out separately because it has no visible text and needs its own disabled state.
 */
function LabelButton({ className, icon, label, onTap, testId }: LabelButtonProps) {
  return (
    <button type="button" className={className} onClick={onTap} data-testid={testId}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * memo compares the props shallowly, so the header skips a render only if the parent passes the
 * same topic object and the same callback functions again. Inline callbacks would defeat it.
 */
export const TopicDetailHeader = memo(function TopicDetailHeader({
  topic,
  isCreator,
  editable,
  updating,
  onProvideSource,
  onSettings,
  onJoinGroup,
}: TopicDetailHeaderProps) {
  // The key on FollowButton remounts it when topicId changes, so no local state carries over from
  // one topic to another. For the settings button, editable picks the icon and style, while
  // updating removes the click handler; aria-disabled alone would not stop clicks. The flexible
  // span pushes the group button away from the others.
  return (
    <div className={styles.header} data-testid="topic-detail-header">
      <div className={styles.rule} />
      <div className={styles.gap3} />
      <Dashes />
      <div className={styles.card}>
        <div className={styles.nameRow}>
          <h2 className={styles.name}>{topic.topicName}</h2>
          <FollowButton key={topic.topicId} topic={topic} loc="topic_detail" />
        </div>
        {topic.description ? <p className={styles.description}>{topic.description}</p> : null}
        <div className={styles.actions}>
          <LabelButton
            className={styles.pill}
            icon={AppImage.assetImage('icon_topic_information', { width: 14, height: 13 })}
            label="提供信源"
            onTap={onProvideSource}
            testId="topic-provide-source"
          />
          {isCreator ? (
            <button
              type="button"
              className={`${styles.settings} ${editable ? '' : styles.off}`}
              aria-label="编辑专题"
              aria-disabled={updating}
              data-testid="topic-settings"
              data-editable={editable}
              onClick={updating ? undefined : onSettings}
            >
              {AppImage.assetImage(editable ? 'icon_topic_settingson' : 'icon_topic_settingsoff', {
                width: 15,
                height: 15,
              })}
            </button>
          ) : null}
          <span className={styles.flex} />
          {topic.groupQrcode ? (
            <LabelButton
              className={styles.group}
              icon={AppImage.assetImage('icon_group_qrcode', { width: 13, height: 13 })}
              label="加入群聊"
              onTap={onJoinGroup}
              testId="topic-join-group"
            />
          ) : null}
        </div>
      </div>
      <div className={styles.gap3} />
      <Dashes />
      <div className={styles.gap12} />
    </div>
  );
});
