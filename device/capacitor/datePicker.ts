/** The native date picker, over @capacitor-community/date-picker. */
import type { DeviceBridge } from '../bridge';
import { attempt } from './attempt';
import { pickedDate, pickerOptions } from './datePickerNormalize';
import type { Plugins } from './plugins';

export function datePickerService(plugins: Plugins): Pick<DeviceBridge, 'pickDate'> {
  return {
    // Options are built and the answer is parsed inside `attempt`, so an unreadable date text
    // gives a failed Result instead of a rejected promise.
    pickDate: (o) =>
      attempt(async () =>
        pickedDate(
          await plugins.call('DatePicker', (picker) => picker.present(pickerOptions(o, plugins.platform))),
        ),
      ),
  };
}
