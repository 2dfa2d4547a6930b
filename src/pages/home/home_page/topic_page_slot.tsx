// The home screen's page 1 belongs to the topic screens, which are not part of this build: the
// slot stays empty. The topic page, once there, takes `showMyTopicGuide` and answers through the
// state below.
import type { Ref } from 'react';
import styles from './home_page.module.css';

/** What the home screen calls on the topic page. */
export interface TopicPageState {
  /** Selects the topic square inside the topic page. */
  switchToTopicSquare(): void;
  /** Selects my topics; with `refresh` also reloads them. */
  switchToMyTopics(refresh: boolean): void;
}

export interface TopicPageSlotProps {
  showMyTopicGuide: boolean;
  ref?: Ref<TopicPageState>;
}

/** An empty view in the topic page's place. */
export function TopicPageSlot(_props: TopicPageSlotProps) {
  return <div className={styles.topicSlot} data-testid="topic-page-slot" />;
}
