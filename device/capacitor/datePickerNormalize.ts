/** The date picker's options and answers: local date and time as "yyyy-MM-dd'T'HH:mm:ss". */
import type { DatePickerOptions } from '../bridge';

const PICKER_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

/** Android style (res/values/styles.xml) over Theme.DeviceDefault.Dialog, id 16974126. */
const ANDROID_DATE_THEME = 'VelmoraDatePicker';

/** Local date and time in PICKER_FORMAT. */
export function pickerText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** The date picker's answer in PICKER_FORMAT (local time); undefined when it is not one. */
export function parsePickerText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/** The plugin's options for the bridge's. */
export function pickerOptions(o: DatePickerOptions, platform: string): Record<string, unknown> {
  return {
    mode: o.mode,
    format: PICKER_FORMAT,
    date: pickerText(o.date),
    ...(o.allowFutureDates ? {} : { max: pickerText(o.maxDate) }),
    locale: o.locale,
    doneText: o.okText,
    cancelText: o.cancelText,
    // The plugin reads the theme and the 12-hour switch at the top level only.
    ...(platform === 'android' ? { theme: ANDROID_DATE_THEME } : {}),
    is24h: o.is24Hour,
    android: { format: PICKER_FORMAT },
    ios: { format: PICKER_FORMAT, style: 'wheels' },
  };
}

/** The picker's answer as the chosen date: undefined when cancelled; throws on a text it cannot read. */
export function pickedDate(answer: { value?: string | null } | undefined): Date | undefined {
  const value = answer?.value;
  if (typeof value !== 'string' || value === '') return undefined;
  const date = parsePickerText(value);
  if (!date) throw new Error(`Unreadable date ${value.slice(0, 40)}`);
  return date;
}
