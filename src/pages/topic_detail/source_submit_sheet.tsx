// Stand-in until the source submission sheet lands: same entry point, nothing shown.
export function showSourceSubmitSheet(topicId: string): Promise<void> {
  void topicId;
  return Promise.resolve();
}
