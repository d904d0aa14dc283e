import { html, type TemplateResult } from 'lit';
import avatarUrl from '../../img/avatar.svg';
import './avatar.css';

/**
 * A friend's picture from its display address, or the default avatar while there is none;
 * decorative, since the name stands beside it.
 */
export function avatar(address: string | undefined): TemplateResult {
  return html`<img class="avatar" src=${avatarSource(address)} alt="" />`;
}

/** What `avatar` shows from, for a template that draws the same picture inline (`class="avatar"`). */
export function avatarSource(address: string | undefined): string {
  return address || avatarUrl;
}
