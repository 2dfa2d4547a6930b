import { useMemo } from 'react';

/** The guide masks of the topic tab; filled in with the masks. */
export function useTopicGuide(
  _showMyTopicGuide: boolean,
  _select: (index: number) => void,
): { hide(): void } {
  return useMemo(() => ({ hide() {} }), []);
}
