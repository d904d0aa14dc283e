import type { TimePicker } from '../ports';
import type { MivoraTimePickerPlugin } from './local-plugins/mivora-time-picker';

const hhmm = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The platform's time dialog; an answer that is not "HH:MM" counts as cancelled. */
export class NativeTimePicker implements TimePicker {
  constructor(private readonly plugin: MivoraTimePickerPlugin) {}

  async pick(initial: string): Promise<string | undefined> {
    const { value } = await this.plugin.pick({ initial: hhmm.test(initial) ? initial : '00:00' });
    return value !== undefined && hhmm.test(value) ? value : undefined;
  }
}
