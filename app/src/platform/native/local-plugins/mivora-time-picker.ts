/**
 * The app's own time picker plugin: the platform's time dialog (Android's TimePickerDialog, a
 * UIDatePicker in time mode on iOS). Native sides: MivoraTimePickerPlugin.java and .swift.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';

export interface MivoraTimePickerPlugin {
  /** `initial` and `value` are "HH:MM" (24 hours); `value` is absent when the user cancelled. */
  pick(options: { initial: string }): Promise<{ value?: string }>;
}

/** Outside the phone there is no native time dialog: the call rejects, saying so. */
export class MivoraTimePickerWeb extends WebPlugin implements MivoraTimePickerPlugin {
  pick(_options: { initial: string }): Promise<{ value?: string }> {
    return Promise.reject(new Error('MivoraTimePicker works only inside the phone app'));
  }
}

export const MivoraTimePicker = registerPlugin<MivoraTimePickerPlugin>('MivoraTimePicker', {
  web: () => new MivoraTimePickerWeb(),
});
