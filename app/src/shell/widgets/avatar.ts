import { html, type TemplateResult } from 'lit';
import avatarUrl from '../../img/avatar.svg';
import './avatar.css';

/**
 * A friend's picture from its display address, or the default avatar while there is none;
 * decorative, since the name stands beside it.
 */
export function avatar(address: string | undefined): TemplateResult {
  return html`<img class="avatar" src=${address || avatarUrl} alt="" />`;
}
