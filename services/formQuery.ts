/**
 * The completion form's validator. Each validation overwrites one record of flags, which the screen reads
 * back to build its missing-fields alert. The date of birth and the preferred gender are reported but not
 * required: a stored record never holds a date value, and the preferred gender may stay blank.
 */
import { isRecord } from '../common/records';

export interface ValidationFlags {
  isAge: boolean;
  isDob: boolean;
  isPreferAge: boolean;
  isPreferGender: boolean;
  isRelationship: boolean;
  isDisplayName: boolean;
}

function noFlags(): ValidationFlags {
  return {
    isAge: false,
    isDob: false,
    isPreferAge: false,
    isPreferGender: false,
    isRelationship: false,
    isDisplayName: false,
  };
}

/** An age of 18 or more; the slider and the age computation give numbers, older records may hold text. */
function isAdultAge(value: unknown): boolean {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n !== 0 && n >= 18;
}

function isFilled(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Only a picked date counts: any text, an ISO 8601 one included, is not one. */
function isValidDate(value: unknown): boolean {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** In the order the alert lists them. */
const MISSING_LABELS: [keyof ValidationFlags, string][] = [
  ['isAge', ', Age'],
  ['isPreferGender', ', Prefer Gender'],
  ['isPreferAge', ', Prefer Age'],
  ['isRelationship', ', Relationship'],
  ['isDisplayName', ', Display Name'],
  ['isDob', ', Date Of Birth'],
];

/** The text of the missing-fields alert for a flags record; a flag that is not true counts as missing. */
export function missingFieldsMessage(flags: Partial<ValidationFlags> | undefined): string {
  let text = ' Complete Missing Fields ';
  for (const [flag, label] of MISSING_LABELS) if (flags?.[flag] !== true) text += label;
  return text + ' Is Required';
}

export function createFormQuery() {
  let state = noFlags();
  return {
    /** Recomputes every flag; passes when age, preferred age, relationship and display name hold. */
    validate(record: unknown): boolean {
      state = noFlags();
      if (!isRecord(record)) return false;
      state.isAge = isAdultAge(record.age);
      state.isDob = isValidDate(record.date_of_birth);
      state.isPreferAge = isAdultAge(record.preferAge);
      state.isPreferGender = isFilled(record.preferGender);
      state.isRelationship = isFilled(record.relationship);
      state.isDisplayName = isFilled(record.display_name);
      return state.isAge && state.isPreferAge && state.isRelationship && state.isDisplayName;
    },

    /** The flags of the latest validation; a copy, so callers cannot change what the next read sees. */
    getState(): ValidationFlags {
      return { ...state };
    },

    missingFieldsMessage,
  };
}

export const formQuery = createFormQuery();

export type FormQuery = typeof formQuery;
