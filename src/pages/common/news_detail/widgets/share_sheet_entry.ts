// The share sheet and its poster load with the first share, not with the detail page.
import type { NewsShareData } from '../news_detail_controller';

/** Opens the app's share sheet for the news, with its poster section. */
export async function openNewsShareSheet(data: NewsShareData): Promise<boolean> {
  const { showAppShareSheet } = await import('#/pages/share/share_sheet');
  showAppShareSheet({
    imageUrl: data.imageUrl,
    link: data.link,
    subtitle: data.subtitle,
    title: data.title,
    content: data.content,
    newsDetailInfo: data.newsDetailInfo,
    showPosterSection: true,
  });
  return true;
}
