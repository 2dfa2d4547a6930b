// The home screen's page 1: the topic tab, loaded apart from the first screen and built only once
// the first screen has been drawn and the main thread has time (at once when it is shown or
// called first): the news tab's first page never waits for it. Calls that come before it is
// there wait and run, in order, once it is.
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import { whenIdleAfterFirstFrame } from '#/core/utils/first_frame';
import styles from './home_page.module.css';

// Once the first frame is drawn: the feed's first page usually comes and is drawn meanwhile.
const BUILD_AFTER_FIRST_FRAME_MS = 1000;
const BUILD_IDLE_TIMEOUT_MS = 2000;

/** What the home screen calls on the topic page. */
export interface TopicPageState {
  /** Selects the topic square inside the topic page. */
  switchToTopicSquare(): void;
  /** Selects my topics; with `refresh` also reloads them. */
  switchToMyTopics(refresh: boolean): void;
}

export interface TopicPageSlotProps {
  showMyTopicGuide: boolean;
  /** The page is the one shown. */
  shown: boolean;
  ref?: Ref<TopicPageState>;
}

const TopicPage = lazy(() =>
  import('#/pages/home/topic_tab/topic_page').then((m) => ({ default: m.TopicPage })),
);

export function TopicPageSlot({ showMyTopicGuide, shown, ref }: TopicPageSlotProps) {
  const waiting = useRef<Array<(page: TopicPageState) => void>>([]);
  const [built, setBuilt] = useState(shown);
  // Attached is not yet ready: the page acts on calls only once its effects have run.
  const [attached, setAttached] = useState<TopicPageState | null>(null);
  const ready = useRef<TopicPageState | null>(null);
  const run = (op: (page: TopicPageState) => void) => {
    if (ready.current) op(ready.current);
    else {
      waiting.current.push(op);
      setBuilt(true);
    }
  };
  // Shown once, it stays built; built in the same render, so no empty frame shows first.
  if (shown && !built) setBuilt(true);
  useEffect(
    () => whenIdleAfterFirstFrame(() => setBuilt(true), BUILD_AFTER_FIRST_FRAME_MS, BUILD_IDLE_TIMEOUT_MS),
    [],
  );
  useImperativeHandle(
    ref,
    () => ({
      switchToTopicSquare: () => run((p) => p.switchToTopicSquare()),
      switchToMyTopics: (refresh) => run((p) => p.switchToMyTopics(refresh)),
    }),
    [],
  );
  const attach = useCallback((state: TopicPageState | null) => {
    ready.current = null;
    setAttached(state);
  }, []);
  useEffect(() => {
    ready.current = attached;
    if (!attached) return;
    for (const op of waiting.current.splice(0)) op(attached);
  }, [attached]);
  const slot = <div className={styles.topicSlot} data-testid="topic-page-slot" />;
  if (!built) return slot;
  return (
    <Suspense fallback={slot}>
      <TopicPage ref={attach} showMyTopicGuide={showMyTopicGuide} />
    </Suspense>
  );
}
