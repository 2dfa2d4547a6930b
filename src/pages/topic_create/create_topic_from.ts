/** Where the editor was opened from. */
export enum MWCreateTopicInitViewFrom {
  /** The first topic after registration, or the topic-square guide. */
  login = 'login',
  home = 'home',
}

const VALUES = [MWCreateTopicInitViewFrom.login, MWCreateTopicInitViewFrom.home] as const;

/** The route's "from": an exact value name, else `home`. */
export function parseFrom(queryParameters: Readonly<Record<string, string | undefined>>): MWCreateTopicInitViewFrom {
  const from = queryParameters.from;
  return VALUES.find((v) => v === from) ?? MWCreateTopicInitViewFrom.home;
}
