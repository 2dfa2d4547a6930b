/** The three layouts of the home feed. The name is what is stored and what exposure events carry. */
export const HomeViewMode = {
  topicCard: 'topicCard',
  newsList: 'newsList',
  waterfall: 'waterfall',
} as const;
export type HomeViewMode = (typeof HomeViewMode)[keyof typeof HomeViewMode];

const VALUES: readonly HomeViewMode[] = [
  HomeViewMode.topicCard,
  HomeViewMode.newsList,
  HomeViewMode.waterfall,
];

export const HomeViewModeExtension = {
  values: VALUES,

  /** The mode named exactly by the text; anything else is `topicCard`. */
  fromStorageKey(text: string | null | undefined): HomeViewMode {
    return VALUES.find((m) => m === text) ?? HomeViewMode.topicCard;
  },

  /** Text form, e.g. "HomeViewMode.waterfall". */
  toText(mode: HomeViewMode): string {
    return `HomeViewMode.${mode}`;
  },

  /** topicCard → newsList → waterfall → topicCard. */
  next(mode: HomeViewMode): HomeViewMode {
    return VALUES[(VALUES.indexOf(mode) + 1) % VALUES.length];
  },
};
