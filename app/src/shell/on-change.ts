/**
 * The `on-change` attribute: a control naming a handler of its screen's controller calls it with
 * the change event whenever its value changes. The handler is looked up when the screen is built.
 */
const wired = new WeakSet<Element>();

export function wireOnChange(root: ParentNode, controller: object | undefined): void {
  if (!controller) return;
  for (const control of root.querySelectorAll('[on-change]')) {
    if (wired.has(control)) continue;
    const name = control.getAttribute('on-change') ?? '';
    const handler: unknown = (controller as Record<string, unknown>)[name];
    if (typeof handler !== 'function') continue;
    wired.add(control);
    control.addEventListener('change', (event) => {
      (handler as (event: Event) => void).call(controller, event);
    });
  }
}
