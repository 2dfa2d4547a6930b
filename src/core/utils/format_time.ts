import { clock } from '#/core/utils/clock';

// Below this a timestamp counts seconds (1e12 ms is September 2001).
const SECONDS_LIMIT = 1_000_000_000_000;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Relative time of a timestamp in seconds or milliseconds: "n分钟前", "n小时前", else "MM月dd日 HH:mm". */
export function formatTimeFromTimestamp(timestamp: number): string {
  const ms = Math.abs(timestamp) < SECONDS_LIMIT ? timestamp * 1000 : timestamp;
  const age = Math.trunc((clock.now() - ms) / 1000);
  if (age < 3600) {
    const minutes = Math.min(59, Math.max(1, Math.trunc(age / 60)));
    return `${minutes}分钟前`;
  }
  if (age < 86400) return `${Math.trunc(age / 3600)}小时前`;
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}
