function two(n: number): string {
  return n.toString().padStart(2, '0');
}

/**
 * The one date format of the app, "2025-03-07" or with `time` "2025-03-07 09:05", from the
 * date's own calendar fields: records already hold local times, so nothing is converted here.
 */
export function formatDate(dateTime: Date, options: { readonly time?: boolean } = {}): string {
  const date = `${dateTime.getFullYear()}-${two(dateTime.getMonth() + 1)}-${two(dateTime.getDate())}`;
  if (options.time !== true) return date;
  return `${date} ${two(dateTime.getHours())}:${two(dateTime.getMinutes())}`;
}
