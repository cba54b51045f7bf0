// Dates and times written inside texts, through one formatter per locale and shape: making an
// `Intl.DateTimeFormat` costs far more than using it, and `toLocaleTimeString` or
// `toLocaleDateString` makes one at every call. With the same locale and options (hour or minute
// named for a time, day or month for a date) their texts are this formatter's. A formatter for
// the phone's own zone (no `timeZone`) keeps the zone of its first use.
const formats = new Map<string, Intl.DateTimeFormat>();

export function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}
