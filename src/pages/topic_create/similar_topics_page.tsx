// "/similarTopics": topics like the description about to be created. Pops true to create anyway,
// false to go back; with a topic of exactly the same description only going back is offered.
import { useNavigator } from '#/core/router/router_context';
import { TopicItemWidget } from '#/pages/home/topic_tab/widgets/topic_item_widget';
import { SimilarResponse } from './similar_response';
import styles from './similar_topics_page.module.css';

/** The route's extra, when it is the editor's reply; else nothing similar. */
export function similarResponseOf(extra: unknown): SimilarResponse {
  return extra instanceof SimilarResponse ? extra : new SimilarResponse();
}

export function SlimilarTopicsPage({ response }: { response: SimilarResponse }) {
  const nav = useNavigator();
  const message = response.existSameDesc
    ? '已存在名称完全相同的专题\n你可以选择 “关注” 或 “返回”'
    : '已存在类似的专题\n你可以选择 “关注” 或 “继续创建”';
  return (
    <div className={styles.page} data-testid="similar-topics-page">
      <div className={styles.message}>{message}</div>
      <div className={styles.listBox}>
        <div className={styles.list}>
          {response.result.map((topic) => (
            <TopicItemWidget key={topic.topicId} topic={topic} showFollowButton source="topic_square" />
          ))}
        </div>
        <div className={styles.fade} aria-hidden="true" />
      </div>
      <button type="button" className={styles.quit} onClick={() => nav.pop(false)}>
        返回
      </button>
      {response.existSameDesc ? null : (
        <button type="button" className={styles.proceed} onClick={() => nav.pop(true)}>
          继续
        </button>
      )}
      <div className={styles.bottomGap} />
    </div>
  );
}
