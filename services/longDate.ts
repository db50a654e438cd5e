/**
 * The app's long date: "December 5, 2026", in the device's local time zone. Dates arrive as Date values,
 * as milliseconds, or as ISO 8601 texts from the server; any other text (a placeholder such as
 * "Select Date of Birth") is shown as it is.
 */

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function format(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${year}`;
}

/** A calendar day written without a time is that day wherever the phone is, not UTC midnight. */
function fromIsoText(text: string): Date | undefined {
  const day = ISO_DATE.exec(text);
  if (day) {
    const [, y, m, dd] = day;
    const d = new Date(Number(y), Number(m) - 1, Number(dd));
    // Rejects days such as 2026-02-31 that Date would roll over into March.
    return d.getMonth() === Number(m) - 1 && d.getDate() === Number(dd) ? d : undefined;
  }
  if (!ISO_TIME.test(text)) return undefined;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export function longDate(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return format(value);
  if (typeof value === 'number') return Number.isFinite(value) ? format(new Date(value)) : '';
  if (typeof value === 'string') {
    const d = fromIsoText(value.trim());
    return d ? format(d) : value;
  }
  return '';
}
