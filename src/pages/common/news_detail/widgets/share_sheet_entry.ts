// The share sheet comes with the sharing pages; until that module is in the tree the share
// button does nothing. The glob finds the module at build time and loads it on first use.
import { debugPrint } from '#/core/utils/debug_log';
import type { NewsShareData } from '../news_detail_controller';

type ShareSheetModule = {
  showAppShareSheet: (...args: any[]) => void;
};

const shareModules = import.meta.glob<ShareSheetModule>('/src/pages/share/share_sheet.tsx');

/** Opens the app's share sheet for the news (with its poster section); false when there is none yet. */
export async function openNewsShareSheet(data: NewsShareData): Promise<boolean> {
  const load = Object.values(shareModules)[0];
  if (!load) {
    debugPrint('[NewsDetail] share sheet not available');
    return false;
  }
  const { showAppShareSheet } = await load();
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
