const MINUTE = 60_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The age of a message: "الآن", "منذ 5 د", "منذ 3 س", "منذ 2 يوم", or its date after 6 days. */
export function _timeAgo(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  const hours = Math.trunc(elapsed / (60 * MINUTE));
  const days = Math.trunc(elapsed / (24 * 60 * MINUTE));
  if (minutes < 1) return 'الآن';
  if (minutes < 60) return `منذ ${minutes} د`;
  if (hours < 24) return `منذ ${hours} س`;
  if (days > 6) return `${pad(time.getDate())}/${pad(time.getMonth() + 1)}/${time.getFullYear()}`;
  return `منذ ${days} يوم`;
}
