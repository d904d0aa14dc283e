/*
 * Exercises wireOnChange without a DOM. Control supplies the attribute lookup and real event
 * dispatch, screenOf stands in for the drawn screen, and Controller records each call it gets. A
 * test wires the controls, fires a change and then reads the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { wireOnChange } from './on-change';

/** A control as the wiring sees it: an attribute and change events. */
class Control extends EventTarget {
  constructor(private readonly handlerName: string | null) {
    super();
  }
  getAttribute(name: string): string | null {
    return name === 'on-change' ? this.handlerName : null;
  }
  change(): Event {
    const event = new Event('change');
    this.dispatchEvent(event);
    return event;
  }
}

const screenOf = (...controls: Control[]) =>
  ({
    // Only this exact selector finds the controls; if the wiring queried anything else it would
    // get an empty list and attach nothing.
    querySelectorAll: (selector: string) => (selector === '[on-change]' ? controls : []),
  }) as unknown as ParentNode;

class Controller {
  calls: { control: string; event: Event; self: unknown }[] = [];
  notAHandler = 'text';
  fileChange(event: Event): void {
    // The handler has to be called on its controller: with `this` undefined, the push would fail
    // and no call would be recorded.
    this.calls.push({ control: 'file', event, self: this });
  }
  timeSettingChange(event: Event): void {
    this.calls.push({ control: 'switch', event, self: this });
  }
}

describe('the on-change attribute', () => {
  it('calls the named handler on its controller with the change event, once per change', () => {
    const file = new Control('fileChange');
    const allDay = new Control('timeSettingChange');
    const controller = new Controller();
    const screen = screenOf(file, allDay);
    wireOnChange(screen, controller);
    // Every draw of the screen wires again: a control already wired keeps one listener.
    wireOnChange(screen, controller);
    const fileEvent = file.change();
    const switchEvent = allDay.change();
    expect(controller.calls).toEqual([
      { control: 'file', event: fileEvent, self: controller },
      { control: 'switch', event: switchEvent, self: controller },
    ]);
  });

  it.each([
    ['a name the controller lacks', 'missing'],
    ['a name that is not a function', 'notAHandler'],
    ['an empty name', ''],
  ])('ignores %s', (_case, name) => {
    // "missing" and the empty name look up undefined, "notAHandler" a string; the wiring's
    // function check skips all three before adding a listener.
    const control = new Control(name);
    const controller = new Controller();
    wireOnChange(screenOf(control), controller);
    expect(() => control.change()).not.toThrow();
    expect(controller.calls).toEqual([]);
  });

  it('wires a control drawn without a controller once the controller is there', () => {
    const control = new Control('fileChange');
    const controller = new Controller();
    // With no controller the wiring returns before marking the control as wired, so the second
    // call can still attach the listener.
    wireOnChange(screenOf(control), undefined);
    wireOnChange(screenOf(control), controller);
    control.change();
    expect(controller.calls).toHaveLength(1);
  });
});
