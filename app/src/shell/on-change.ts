/**
 * The `on-change` attribute: a control naming a handler of its screen's controller calls it with
 * the change event whenever its value changes. The handler is looked up when the screen is built.
 *
 * Today's layouts bind their handlers through lit (`@change`), so no control carries the attribute.
 * It stays because it is part of what a screen's layout may use: a layout can name a handler
 * (`fileChange`, `timeSettingChange`) instead of binding it, and the handler refreshes the screen
 * itself, as with a lit binding.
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
