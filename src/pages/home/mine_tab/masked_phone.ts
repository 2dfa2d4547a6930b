/**
 * The registered phone as the settings page shows it: the first three and last four characters
 * around "****". A stored value of seven characters or fewer shows nothing rather than most of it.
 */
export function maskPhone(stored: string | null | undefined): string {
  if (!stored || stored.length <= 7) return '';
  return `${stored.slice(0, 3)}****${stored.slice(-4)}`;
}
