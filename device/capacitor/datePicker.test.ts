/*
 * Drives `pickDate` through a fake date picker plugin and checks both directions: the options
 * sent, with dates written as local text, and the answer read back as a local date, as no date, or
 * as a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DatePickerOptions } from '../bridge';
import { bridgeOver, datePickerRequest, fakePlugins } from './fakePlugins.testkit';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

describe('Capacitor bridge: date picker', () => {
  // Months count from 0 in `Date`, so 11 is December, which appears as "12" in the texts expected
  // below.
  const pickerOptions = (): DatePickerOptions => datePickerRequest(new Date(2026, 11, 23, 9, 30));

  it('opens the date picker with the options and gives the chosen day as a local date', async () => {
    const fake = fakePlugins();
    const r = await bridgeOver(fake).pickDate(pickerOptions());
    expect(r).toEqual({ ok: true, value: new Date(1990, 3, 17) });
    expect(fake.layer.DatePicker.present).toHaveBeenCalledWith(
      expect.objectContaining({
        mode: 'date',
        date: '2026-12-23T09:30:00',
        max: '2026-12-23T09:30:00',
        locale: 'EN',
        doneText: 'Select',
        cancelText: 'Cancel',
        // Where the plugin reads them: at the top level, not under "android".
        theme: 'VelmoraDatePicker',
        is24h: false,
      }),
    );
  });

  // Cancelling is a successful Result with an undefined value, so callers must tell it apart from
  // a failure by `ok`.
  it.each([[{ value: null }], [{}], [undefined]])(
    'reads a cancelled picker %j as no date',
    async (answer) => {
      const fake = fakePlugins();
      fake.layer.DatePicker.present.mockResolvedValue(answer);
      expect(await bridgeOver(fake).pickDate(pickerOptions())).toEqual({ ok: true, value: undefined });
    },
  );

  it('fails on a date text it cannot read', async () => {
    const fake = fakePlugins();
    // The text has to start with a four-digit year; this one starts with the day, so parsing
    // throws and `attempt` turns that into a failed Result.
    fake.layer.DatePicker.present.mockResolvedValue({ value: '17/04/1990' });
    expect((await bridgeOver(fake).pickDate(pickerOptions())).ok).toBe(false);
  });
});
