/**
 * The local calendar day of a date as a date field's value ("YYYY-MM-DD"). The date is shifted by its
 * time-zone offset so that the UTC text of the shifted date reads as the local day.
 */

declare global {
  interface Date {
    /** The local calendar day, "YYYY-MM-DD"; installed at start-up by `installDateInputValue`. */
    toDateInputValue(): string;
  }
}

/** The local calendar day of `date`; the empty text for an invalid date. */
export function toDateInputValue(date: Date): string {
  const time = date.getTime();
  if (Number.isNaN(time)) return '';
  return new Date(time - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
}

/** Gives every date the method; not enumerable, like the built-in ones. */
export function installDateInputValue(): void {
  Object.defineProperty(Date.prototype, 'toDateInputValue', {
    value: function (this: Date): string {
      return toDateInputValue(this);
    },
    writable: true,
    configurable: true,
    enumerable: false,
  });
}
