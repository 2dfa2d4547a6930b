// The sections of the topic square's navigation grid.

export enum TopicListType {
  curated = 'curated',
  hot = 'hot',
  newlyCreated = 'newlyCreated',
  mostSubscribed = 'mostSubscribed',
  industry = 'industry',
}

/** In grid order. */
export const TOPIC_LIST_TYPES: readonly TopicListType[] = [
  TopicListType.curated,
  TopicListType.hot,
  TopicListType.newlyCreated,
  TopicListType.mostSubscribed,
  TopicListType.industry,
];

interface SectionFacts {
  title: string;
  subtitle: string;
  icon: string;
  /** The section's list; industries have pages of their own. */
  endpoint: string | null;
}

const FACTS: Readonly<Record<TopicListType, SectionFacts>> = {
  curated: {
    title: '精选',
    subtitle: 'Selected',
    icon: 'icon_topic_curated',
    endpoint: '/marlowind/get_curated_topics',
  },
  hot: {
    title: '近期热门',
    subtitle: 'Recent hot topics',
    icon: 'icon_topic_hot',
    endpoint: '/marlowind/get_hot_topics',
  },
  newlyCreated: {
    title: '最新建立',
    subtitle: 'Newly created',
    icon: 'icon_topic_newest',
    endpoint: '/marlowind/get_newly_created_topics',
  },
  mostSubscribed: {
    title: '最多关注',
    subtitle: 'Follow the most',
    icon: 'icon_topic_most_subscribed',
    endpoint: '/marlowind/get_most_subscribed_topics',
  },
  industry: { title: '行业', subtitle: 'Industry', icon: 'pic_topic_industry', endpoint: null },
};

export function topicListTypeFacts(type: TopicListType): SectionFacts {
  return FACTS[type];
}

/** "TopicListType." followed by the value name. */
export function topicListTypeText(type: TopicListType): string {
  return `TopicListType.${type}`;
}

/** The value of the route's "type" query: exactly a value name, else `curated`. */
export function topicListTypeOf(name: string | null | undefined): TopicListType {
  return TOPIC_LIST_TYPES.find((t) => t === name) ?? TopicListType.curated;
}
