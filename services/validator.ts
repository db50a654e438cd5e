/**
 * Checks of the own profile's forms that sit beside `formQuery`: the age worked out from a picked date of
 * birth, and the editor's required fields with the one toast text each failure gets.
 */
import { isRecord } from '../common/records';

const MS_PER_DAY = 1000 * 60 * 60 * 24;
const DAYS_PER_YEAR = 365.25;

/**
 * Whole years between `birth` and `now`, rounded to the nearest year, not truncated. The rounding is done
 * on the signed (negative) value for a past date, so an exact half goes toward the younger age: 17.5 years
 * gives 17, 17 years and 7 months gives 18. Undefined for a date that is no date.
 */
export function ageFromBirthDate(birth: Date, now: Date): number | undefined {
  const days = (birth.getTime() - now.getTime()) / 1000 / (60 * 60 * 24);
  if (!Number.isFinite(days)) return undefined;
  return Math.abs(Math.round(days / DAYS_PER_YEAR));
}

/** A date `years` (fractional) before `now`, by the same year length that the age uses. */
export function yearsBefore(now: Date, years: number): Date {
  return new Date(now.getTime() - years * DAYS_PER_YEAR * MS_PER_DAY);
}

export const EDITOR_TOASTS = {
  missing: 'Update Your Profile',
  underage: 'Must Be Above 18 And Above',
} as const;

export type EditorProblem = keyof typeof EDITOR_TOASTS;

function filled(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

function ageNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * What keeps the editor from saving `record`, or undefined when it may save. Missing fields are tested
 * first, so a record that lacks one and also has a preferred age under 18 is "missing". Update mode also
 * needs a description; filter mode does not show one.
 */
export function editorProblem(record: unknown, isProfileEdit: boolean): EditorProblem | undefined {
  if (!isRecord(record)) return 'missing';
  const age = ageNumber(record.preferAge);
  const present =
    age !== undefined &&
    age !== 0 &&
    filled(record.sexual_practice) &&
    filled(record.relationship) &&
    filled(record.preferGender) &&
    (!isProfileEdit || filled(record.aboutMyself));
  if (!present) return 'missing';
  if (age < 18) return 'underage';
  return undefined;
}
