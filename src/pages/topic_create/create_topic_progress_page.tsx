// Placeholder with the agreed props; the creation panel replaces it.
export interface CreateTopicProgressPageProps {
  /** Embedded in the editor: the description exactly as typed. */
  description?: string | null;
  /** Opened by "/topicProgress/:topic_id": the job id. */
  topicId?: string | null;
  onBackToEditor?: () => void;
  onClose?: () => void;
}

export function CreateTopicProgressPage(_props: CreateTopicProgressPageProps) {
  return <div />;
}
