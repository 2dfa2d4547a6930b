import { useEffect, useRef, useState } from 'react';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { useNavigator, usePageRoute } from '#/core/router/router_context';
import { useListenable } from '#/core/utils/change_notifier';
import {
  CreateTopicProgressController,
  RUNNING_RESULT_TEXT,
  UNDERSTANDING_TEXT,
} from './create_topic_progress_controller';
import { ENDLESS_LOOPS, framePaths } from './widgets/frame_animation_player';
import { FrameAnimationWidget } from './widgets/frame_animation_widget';
import styles from './create_topic_progress_page.module.css';

export interface CreateTopicProgressPageProps {
  /** Embedded in the editor: the description exactly as typed. */
  description?: string | null;
  /** Opened by "/topicProgress/:topic_id": the job id. */
  topicId?: string | null;
  onBackToEditor?: () => void;
  onClose?: () => void;
}

/**
 * The creation of a topic with its animation, progress and result: embedded in the editor with
 * the description, or alone with the id of a job to follow.
 */
export function CreateTopicProgressPage(props: CreateTopicProgressPageProps) {
  const nav = useNavigator();
  const route = usePageRoute();
  const dark = useThemeBrightness() === 'dark';
  // The editor hands new callbacks at every render; the controller reads the latest.
  const latest = useRef(props);
  latest.current = props;
  const [controller, setController] = useState<CreateTopicProgressController | null>(null);
  useListenable(controller);

  useEffect(() => {
    const { description, topicId } = latest.current;
    const c = new CreateTopicProgressController({
      description,
      topicId,
      get onBackToEditor() {
        return latest.current.onBackToEditor;
      },
      get onClose() {
        return latest.current.onClose;
      },
      nav,
      route,
    });
    setController(c);
    c.start();
    return () => c.dispose();
  }, [nav, route]);

  const finished = controller?.finished ?? false;
  const showResult = controller?.showResult ?? false;
  const alone = props.topicId != null;
  return (
    <div className={`${styles.page} ${alone ? styles.alone : ''}`} data-testid="create-topic-progress">
      {finished ? (
        <img className={styles.still} src={framePaths(1, dark)[0]} alt="" data-testid="progress-still" />
      ) : (
        <div className={styles.running}>
          <div className={styles.animation}>
            <FrameAnimationWidget frameCount={60} loopCount={ENDLESS_LOOPS} frameDuration={0.05} />
          </div>
          <p className={styles.progressText} data-testid="progress-text">
            {controller?.progressText ?? UNDERSTANDING_TEXT}
          </p>
        </div>
      )}
      {showResult ? (
        <div className={`${styles.result} ${finished ? styles.afterStill : ''}`}>
          <p className={styles.resultText} data-testid="progress-result">
            {controller?.resultText ?? RUNNING_RESULT_TEXT}
          </p>
          <button type="button" className={styles.button} onClick={() => controller?.handlePrimaryAction()}>
            确定
          </button>
        </div>
      ) : null}
    </div>
  );
}
