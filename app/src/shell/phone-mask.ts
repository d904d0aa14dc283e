/**
 * The masked US number field: shows "(999) 999-9999" as the user types and hands the screen the
 * bare digits, so a complete number arrives as ten digits.
 */
import { Maskito, maskitoTransform, type MaskitoOptions } from '@maskito/core';
import { nothing } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

const digit = /\d/;

export const usPhoneMask: MaskitoOptions = {
  mask: ['(', digit, digit, digit, ')', ' ', digit, digit, digit, '-', digit, digit, digit, digit],
};

/** The digits of a masked value, without the mask's characters. */
export function maskedDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, 10);
}

/** How ten digits (or fewer) show in the mask. */
export function maskPhone(digits: string): string {
  return maskitoTransform(maskedDigits(digits), usPhoneMask);
}

class PhoneMaskDirective extends Directive {
  private mask: Maskito | undefined;
  private element: HTMLInputElement | undefined;
  private onDigits: (digits: string) => void = () => undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('phoneMask goes on an input element');
  }

  render(_onDigits: (digits: string) => void, _shown?: string): typeof nothing {
    return nothing;
  }

  override update(
    part: ElementPart,
    [onDigits, shown]: [(digits: string) => void, string | undefined],
  ): typeof nothing {
    this.onDigits = onDigits;
    const element = part.element as HTMLInputElement;
    if (element !== this.element) {
      this.mask?.destroy();
      this.element = element;
      element.inputMode = 'tel';
      element.autocomplete = 'tel-national';
      this.mask = new Maskito(element, usPhoneMask);
      element.addEventListener('input', () => this.onDigits(maskedDigits(element.value)));
    }
    // The field follows the digits its screen holds (emptied after an add, say); while the person
    // types they are the field's own, and the field is left alone.
    if (shown !== undefined && maskedDigits(element.value) !== maskedDigits(shown)) {
      element.value = maskPhone(shown);
    }
    return nothing;
  }
}

/** `<input ${phoneMask((digits) => ctrl.setPhone(digits), ctrl.digits)}>`; without the digits the field keeps what is typed. */
export const phoneMask = directive(PhoneMaskDirective);
