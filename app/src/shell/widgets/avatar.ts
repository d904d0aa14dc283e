import { html, type TemplateResult } from 'lit';
import type { FriendRecord } from '../../core/records';
import avatarUrl from '../../img/avatar.svg';
import './avatar.css';

/** A friend's picture, or the default avatar; decorative, since the name stands beside it. */
export function avatar(friend: FriendRecord): TemplateResult {
  return html`<img class="avatar" src=${friend.photoFile || avatarUrl} alt="" />`;
}
