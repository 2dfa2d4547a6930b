/** The three readings of a news item; their order is the order of the tabs on the page. */
export const DetailTab = {
  overview: 'overview',
  eli5: 'eli5',
  deepDive: 'deepDive',
} as const;

export type DetailTab = (typeof DetailTab)[keyof typeof DetailTab];

export const detailTabValues: readonly DetailTab[] = [DetailTab.overview, DetailTab.eli5, DetailTab.deepDive];

/** The text used in share links, analytics and the poster tab. */
export function detailTabValue(tab: DetailTab): string {
  return tab;
}
