// The home screen's page 1: the topic tab, loaded apart from the first screen. Calls that come
// before it has loaded wait and run, in order, once it is there.
import { lazy, Suspense, useCallback, useImperativeHandle, useRef, type Ref } from 'react';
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

const TopicPage = lazy(() =>
  import('#/pages/home/topic_tab/topic_page').then((m) => ({ default: m.TopicPage })),
);

export function TopicPageSlot({ showMyTopicGuide, ref }: TopicPageSlotProps) {
  const page = useRef<TopicPageState | null>(null);
  const waiting = useRef<Array<(page: TopicPageState) => void>>([]);
  const run = (op: (page: TopicPageState) => void) => {
    if (page.current) op(page.current);
    else waiting.current.push(op);
  };
  useImperativeHandle(
    ref,
    () => ({
      switchToTopicSquare: () => run((p) => p.switchToTopicSquare()),
      switchToMyTopics: (refresh) => run((p) => p.switchToMyTopics(refresh)),
    }),
    [],
  );
  const attach = useCallback((state: TopicPageState | null) => {
    page.current = state;
    if (state) for (const op of waiting.current.splice(0)) op(state);
  }, []);
  return (
    <Suspense fallback={<div className={styles.topicSlot} data-testid="topic-page-slot" />}>
      <TopicPage ref={attach} showMyTopicGuide={showMyTopicGuide} />
    </Suspense>
  );
}
