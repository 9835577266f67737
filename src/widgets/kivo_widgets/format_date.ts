function two(n: number): string {
  return n.toString().padStart(2, '0');
}

/**
 * The one date format of the app, "2025-03-07" or with `time` "2025-03-07 09:05": the moment's
 * calendar fields in the device's time zone. Records hold moments (a store time with "Z" or an
 * offset is converted when read), so the customer reads every time as their own local time.
 */
export function formatDate(dateTime: Date, options: { readonly time?: boolean } = {}): string {
  const date = `${dateTime.getFullYear()}-${two(dateTime.getMonth() + 1)}-${two(dateTime.getDate())}`;
  if (options.time !== true) return date;
  return `${date} ${two(dateTime.getHours())}:${two(dateTime.getMinutes())}`;
}
