// "关注" / "已关注" of a topic square row and the topic detail header. Logged out, a tap asks for
// login first and then takes the state the service has for the account.
import { useEffect, useRef, useState } from 'react';
import type { TopicInfo } from '#/core/models/topic_info';
import { useNavigator } from '#/core/router/router_context';
import { LoginService } from '#/core/services/login_service';
import { TopicDetailsService } from '#/core/services/topic/topic_details_service';
import { TopicFollowService } from '#/core/services/topic/topic_follow_service';
import { EventBus, TopicFollowEvent } from '#/core/utils/event_bus';
import { useMounted } from '#/core/utils/use_mounted';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import styles from './follow_button.module.css';

export interface FollowButtonProps {
  topic: TopicInfo;
  /** Where the button stands: "topic_square", "topic_detail". */
  loc: string;
}

/** The account's follow state of the topic after a login; null when the service did not say. */
async function followStateAfterLogin(topicId: string): Promise<boolean | null> {
  try {
    const reply = await TopicDetailsService.fetch(topicId, '', 1);
    const followed = reply.code === 200 ? reply.data?.topicInfo?.followed : null;
    return followed ?? null;
  } catch {
    return null;
  }
}

export function FollowButton({ topic, loc }: FollowButtonProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [followed, setFollowedState] = useState(topic.followed ?? false);
  const followedRef = useRef(followed);
  const busy = useRef(false);
  const setFollowed = (value: boolean) => {
    followedRef.current = value;
    topic.followed = value;
    setFollowedState(value);
  };

  const topicId = topic.topicId;
  useEffect(
    () =>
      EventBus.I.followStream.listen((e) => {
        if (!mounted.current || e.topic.topicId !== topicId) return;
        followedRef.current = e.isFollowed;
        setFollowedState(e.isFollowed);
      }),
    [mounted, topicId],
  );

  const performToggle = async () => {
    const next = await TopicFollowService.instance.toggleFollow(topic, followedRef.current);
    if (!mounted.current) return;
    void UserFlowEventTracker.of('flow.topic').track('topic_follow_clk', {
      data: { topicid: topic.topicId, loc, status: next ? 1 : 0 },
      tags: { loc },
    });
    setFollowed(next);
  };

  // True when the account already follows the topic (so it is not followed a second time).
  const syncAfterLogin = async (): Promise<boolean> => {
    const state = await followStateAfterLogin(topic.topicId);
    if (!mounted.current || state == null) return false;
    setFollowed(state);
    EventBus.I.emitFollow(new TopicFollowEvent(topic, state));
    return state;
  };

  const onTap = async () => {
    // One toggle of a row at a time: taps while it runs do nothing.
    if (busy.current || TopicFollowService.instance.isToggling(topic.topicId)) return;
    busy.current = true;
    try {
      if (LoginService.isLoggedInSync()) {
        await performToggle();
        return;
      }
      if (!(await LoginService.login(nav)) || !mounted.current) return;
      if (!(await syncAfterLogin()) && mounted.current) await performToggle();
    } finally {
      busy.current = false;
    }
  };

  return (
    <button
      type="button"
      className={`${styles.button} ${followed ? styles.followed : ''}`}
      data-testid="follow-button"
      aria-pressed={followed}
      onClick={(e) => {
        e.stopPropagation();
        void onTap();
      }}
    >
      {followed ? '已关注' : '关注'}
    </button>
  );
}
