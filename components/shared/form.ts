/** Form pieces of the completion form and the editor: the code choices and the age slider. */
import { html, type TemplateResult } from 'lit';
import { textOf } from './pieces';
import { CHOICE_LABELS, CONTENT_TEXTS } from './contentTexts';

export type Choices = readonly (readonly [code: string, label: string])[];

export const GENDERS: Choices = Object.entries(CHOICE_LABELS.gender);
export const RELATIONSHIPS: Choices = Object.entries(CHOICE_LABELS.relationship);
export const PRACTICES: Choices = Object.entries(CHOICE_LABELS.practice);

/** A choice list; blank while the record has no value, and the blank cannot be chosen. */
export function choice(
  label: string,
  options: Choices,
  value: unknown,
  onChoose: (code: string) => void,
): TemplateResult {
  return html`<ion-item>
    <ion-select
      label=${label}
      label-placement="floating"
      interface="action-sheet"
      .value=${typeof value === 'string' ? value : undefined}
      @ionChange=${(e: CustomEvent<{ value?: unknown }>) => {
        if (typeof e.detail.value === 'string') onChoose(e.detail.value);
      }}
    >
      ${options.map(([code, text]) => html`<ion-select-option value=${code}>${text}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
}

/** The current age on the left, a 0 to 100 slider across the rest. */
export function ageSlider(value: unknown, suffix: string, onMove: (age: number) => void): TemplateResult {
  const age = typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  return html`<ion-item class="vm-age">
    <ion-note slot="start" class="vm-age-value">${textOf(age)}${suffix}</ion-note>
    <ion-range
      aria-label=${CONTENT_TEXTS.ageAbove}
      min="0"
      max="100"
      step="1"
      .value=${age ?? 0}
      @ionInput=${(e: CustomEvent<{ value: number }>) => onMove(Number(e.detail.value))}
    ></ion-range>
  </ion-item>`;
}
