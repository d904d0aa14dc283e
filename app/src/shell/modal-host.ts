import { render, type TemplateResult } from 'lit';

export interface ModalHandle {
  /** Draws the dialog again after its controller changed. */
  refresh(): void;
  close(): void;
}

/** Modal dialogs built from a layout (a lit template), drawn above the screens. */
export class ModalHost {
  private readonly element: HTMLElement;

  constructor(doc: Document) {
    this.element = doc.createElement('div');
    this.element.className = 'modal-host';
    this.element.hidden = true;
    doc.body.append(this.element);
  }

  open(layout: () => TemplateResult): ModalHandle {
    const container = this.element.ownerDocument.createElement('div');
    container.className = 'modal';
    container.setAttribute('role', 'dialog');
    container.setAttribute('aria-modal', 'true');
    this.element.append(container);
    this.element.hidden = false;
    const draw = (): void => {
      render(layout(), container);
    };
    draw();
    return {
      refresh: draw,
      close: () => {
        container.remove();
        this.element.hidden = this.element.childElementCount === 0;
      },
    };
  }
}
