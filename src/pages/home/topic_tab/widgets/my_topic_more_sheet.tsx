// The sheet of a my-topics row: hide the topic from the home feed, pin it, change its cover (its
// creator only) and unfollow it. Requests run to their end after the sheet has gone; their
// toasts and events still come.
import { useEffect, useRef, useState } from 'react';
import type { TopicInfo } from '#/core/models/topic_info';
import { LoginService } from '#/core/services/login_service';
import { TopicFollowService } from '#/core/services/topic/topic_follow_service';
import { EventBus } from '#/core/utils/event_bus';
import { ImagePickHelper } from '#/core/utils/image_pick_helper';
import { failureText } from '#/core/utils/failure_text';
import { mwUserId } from '#/core/utils/login_store';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { AppImage } from '#/core/widgets/app_image';
import { AppToast } from '#/core/widgets/app_toast';
import { showBottomSheet } from '#/core/widgets/bottom_sheet';
import { TopicListViewModel } from '../topic_list_view_model';
import styles from './my_topic_more_sheet.module.css';

const COVER_RATIONALE = '存储权限使用说明：用于修改专题封面';

/** Opens the sheet for the row's topic; settles when it closes. */
export function showMyTopicMoreSheet(topic: TopicInfo, loc: string): Promise<void> {
  // The sheet receives its close function from showBottomSheet. The last step drops whatever value
  // the sheet settles with, so callers learn only that it has closed.
  return showBottomSheet<void>((close) => <MyTopicMoreSheet topic={topic} loc={loc} close={close} />, {
    barrierOpacity: 0.35,
    barrierLabel: 'my-topic-sheet-barrier',
  }).then(() => undefined);
}

interface SheetProps {
  topic: TopicInfo;
  loc: string;
  close: () => void;
}

/**
 * Works on the row's own topic object: successful changes are written into it, so they outlast the
 * sheet. Every action closes through closeSheet, and what runs after an await tests shown before
 * touching the sheet's state.
 */
function MyTopicMoreSheet({ topic, loc, close }: SheetProps) {
  // Taken once at opening, so the pin row keeps its label and icon even when topic.pinned is
  // written later. Anything but true counts as not pinned.
  const [isTop] = useState(topic.pinned === true);
  // The switch reads "不在信息流展示": on means hidden from the feed.
  const [showInFeed, setShowInFeed] = useState(topic.cardFeedEnabled === 0);
  const [userId, setUserId] = useState<string | null>(null);
  const [switching, setSwitching] = useState(false);
  // The ref blocks a second tap at once, while the state, which sets aria-busy, changes only with
  // the next render.
  const switchingRef = useRef(false);
  // Shown: mounted and not yet closed.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as a starting value, so that an effect that is cleaned up and
    // run again marks the sheet as shown again.
    shown.current = true;
    void mwUserId().then((id) => {
      if (shown.current) setUserId(id);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const closeSheet = () => {
    if (!shown.current) return;
    // Cleared before close is called, so closing twice is harmless: a request that succeeds after
    // the user has cancelled does not call close again.
    shown.current = false;
    close();
  };

  // The tapped action is not resumed after the login; the user opens the sheet and taps again.
  const loginInstead = () => {
    closeSheet();
    void LoginService.login(null);
  };

  // Takes the wanted hidden state. For a topic with cardFeedEnabled 1 the switch is off, so a tap
  // passes true, the request is sent with false, and success stores 0.
  const onFeedSwitch = async (hide: boolean) => {
    if (switchingRef.current) return;
    if (!LoginService.isLoggedInSync()) {
      loginInstead();
      return;
    }
    switchingRef.current = true;
    setSwitching(true);
    try {
      const reply = await TopicListViewModel.switchCardFeed(!hide, topic.topicId);
      if (reply.code === 200) {
        // Only the sheet's state depends on shown. The topic, the feed refresh and the toast must
        // follow even if the sheet was closed during the request.
        if (shown.current) setShowInFeed(hide);
        topic.cardFeedEnabled = hide ? 0 : 1;
        EventBus.I.emitHomeFeedRefresh();
        void AppToast.show(hide ? '不在信息流展示' : '在信息流展示');
        closeSheet();
      } else {
        // A refusal leaves the sheet open and the switch where it was, so the user can try again.
        void AppToast.show(failureText(reply, '设置失败，请稍后重试', '[TopicSheet]'));
      }
    } catch {
      void AppToast.show('设置失败，请稍后重试');
    } finally {
      switchingRef.current = false;
      if (shown.current) setSwitching(false);
    }
  };

  const onToggleTop = async () => {
    if (!LoginService.isLoggedInSync()) {
      loginInstead();
      return;
    }
    // Closed before the request starts, unlike the feed switch, so this row needs no busy flag;
    // the result comes as a toast.
    closeSheet();
    const top = !isTop;
    try {
      const reply = await TopicListViewModel.topTopic(topic.topicId, top);
      if (reply.code === 200) {
        // Written before the refresh event goes out, so listeners already find the new value on
        // the topic.
        topic.pinned = top;
        void AppToast.show(top ? '置顶成功' : '取消置顶成功');
        EventBus.I.emitMyTopicsRefresh();
      } else {
        void AppToast.show(failureText(reply, '操作失败，请稍后重试', '[TopicSheet]'));
      }
    } catch {
      void AppToast.show('操作失败，请稍后重试');
    }
  };

  // The picker gets the shown ref itself, not its present value, so it can see a sheet that closes
  // while the user is choosing.
  const onChangeCover = () =>
    ImagePickHelper.pickImageAndUpload(
      shown,
      async (base64) => {
        const reply = await TopicListViewModel.updateTopic(base64, topic.topicId);
        if (reply.code === 200) return true;
        // The refusal is told here with the service's text, and false reports the failure to the
        // picker.
        void AppToast.show(failureText(reply, '封面修改失败', '[TopicSheet]'));
        return false;
      },
      COVER_RATIONALE,
      {
        onSuccess: () => {
          void AppToast.show('封面修改成功');
          EventBus.I.emitMyTopicsRefresh();
          closeSheet();
        },
      },
    );

  const onUnfollow = async () => {
    // Tracked before the request, with a fixed status of 0, so it counts the tap and not the
    // outcome.
    void UserFlowEventTracker.of('flow.topic').track('topic_follow_clk', {
      data: { topicid: topic.topicId, loc, status: 0 },
      tags: { loc },
    });
    closeSheet();
    await TopicFollowService.instance.unfollowTopic(topic);
  };

  // The null test matters: before the id is read, null would equal a creator that is also null and
  // show the cover row. The row therefore appears only after mwUserId answers.
  const isCreator = userId != null && userId === topic.createdBy;
  return (
    <div className={styles.sheet} data-testid="my-topic-sheet">
      <div className={styles.card}>
        <div className={styles.row}>
          <AppImage name="icon_topic_nonews" width={24} height={24} />
          <span className={styles.label}>不在信息流展示</span>
          <button
            type="button"
            role="switch"
            aria-checked={showInFeed}
            aria-label="不在信息流展示"
            aria-busy={switching}
            className={`${styles.switch} ${showInFeed ? styles.switchOn : ''}`}
            data-testid="feed-switch"
            onClick={() => void onFeedSwitch(!showInFeed)}
          >
            <span className={styles.knob} />
          </button>
        </div>
        <SheetRow
          icon={isTop ? 'icon_topic_notop' : 'icon_topic_top'}
          label={isTop ? '取消置顶' : '置顶专题'}
          onTap={() => void onToggleTop()}
        />
        {isCreator ? (
          <SheetRow icon="icon_topic_update_cover" label="修改封面图" onTap={() => void onChangeCover()} />
        ) : null}
        <SheetRow icon="icon_topic_list_follow" label="取消关注" onTap={() => void onUnfollow()} />
      </div>
      <div className={styles.band} />
      <button type="button" className={styles.cancel} onClick={closeSheet}>
        取消
      </button>
      <div className={styles.inset} />
    </div>
  );
}

/**
 * A row that is one large button. The feed row is built separately because only its switch can be
 * tapped.
 */
function SheetRow({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.row} ${styles.tappable}`} onClick={onTap}>
      <AppImage name={icon} width={24} height={24} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
