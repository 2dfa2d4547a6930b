// The texts of the news poster: which reading it shows and how its time reads.
import type { NewsDetailInfo } from '#/pages/common/news_detail/news_detail_info';

type PosterReadings = Pick<NewsDetailInfo, 'posterTab' | 'overview' | 'eli5' | 'deepDive'>;

const isBlank = (t: string | null | undefined) => (t ?? '').trim() === '';

/**
 * The Markdown of the poster body, as stored: the reading the poster tab names when it has
 * text, else the overview, then the deep interpretation, then the plain-talk text even blank.
 */
export function resolvePosterContent(info: PosterReadings): string {
  const tab = info.posterTab?.trim().toLowerCase() ?? null;
  if (tab === 'eli5' && !isBlank(info.eli5)) return info.eli5;
  if (tab === 'deepdive' && !isBlank(info.deepDive)) return info.deepDive;
  if (tab === 'overview' && !isBlank(info.overview)) return info.overview;
  if (!isBlank(info.overview)) return info.overview;
  if (!isBlank(info.deepDive)) return info.deepDive;
  return info.eli5;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since the epoch to "yyyy/MM/dd HH:mm" in the phone's local time zone. */
export function formatTimeFromTimestamp(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}
