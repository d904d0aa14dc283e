/*
 * Draws the profile from the controller's fields and turns taps, drags and keys into calls on it.
 * The band shows either the avatar button or the crop stage, depending on `editingAvatar`. While
 * cropping, pointer handlers pass movements to `dragCrop`, whose `changed` call leads to the next
 * drawing at the new offset. The only state kept here is the last pointer position for each stage
 * element.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import defaultAvatarUrl from '../../img/avatar-default.svg';
import { rowText, shortDayName, type DayRow } from '../../core/contact-time';
import { avatarSide, stagePosition } from './crop';
import type { ProfileCtrl } from './profile.ctrl';

/** "Save" at the right of the bar while a crop is open. */
export function profileBarEnd(ctrl: ProfileCtrl): TemplateResult {
  return ctrl.editingAvatar
    ? html`<button class="bar-button" @click=${() => void ctrl.saveCrop()}>Save</button>`
    : html`<span class="bar-spacer" aria-hidden="true"></span>`;
}

/** Layout `profile`: the avatar band, the Mivora ID, the contact time bar and the seven day rows. */
export function profileView(ctrl: ProfileCtrl): TemplateResult {
  return html`<section class="profile">
    <div class="profile-band">${ctrl.editingAvatar ? cropView(ctrl) : avatarView(ctrl)}</div>
    <p class="profile-id">Mivora ID: <strong>#${ctrl.uid}</strong></p>
    <div class="profile-bar">
      <button class="link" @click=${() => ctrl.openContactTime()}>
        Contact Time <span aria-hidden="true">&#9998;</span>
      </button>
      <span class="profile-zone">UTC: ${ctrl.timezone}</span>
    </div>
    <ul class="day-rows" aria-label="Contact time">
      ${ctrl.rows.map(dayRow)}
    </ul>
  </section>`;
}

function avatarView(ctrl: ProfileCtrl): TemplateResult {
  // An empty `avatarUrl` falls back to the bundled picture, which covers both a missing avatar and
  // a failed download.
  return html`<button
    class="profile-avatar"
    aria-label="Change avatar picture"
    @click=${() => void ctrl.chooseAvatar()}
  >
    <img src=${ctrl.avatarUrl || defaultAvatarUrl} alt="" width=${avatarSide} height=${avatarSide} />
    <span class="profile-avatar-edit" aria-hidden="true">&#9998;</span>
  </button>`;
}

/**
 * Weak keys let an entry go together with its element, even if no `pointerup` ever removed it.
 */
const pointers = new WeakMap<HTMLElement, { x: number; y: number }>();

function cropView(ctrl: ProfileCtrl): TemplateResult | typeof nothing {
  const crop = ctrl.crop;
  if (!crop) return nothing;
  const { x, y } = stagePosition(crop);
  // The pointer's last position lives on the element: the handlers are made anew at every drawing.
  const down = (event: PointerEvent): void => {
    const element = event.currentTarget as HTMLElement;
    pointers.set(element, { x: event.clientX, y: event.clientY });
    // Capture keeps the moves coming to the stage when the pointer leaves the small square in the
    // middle of a drag.
    element.setPointerCapture(event.pointerId);
  };
  const move = (event: PointerEvent): void => {
    const element = event.currentTarget as HTMLElement;
    const last = pointers.get(element);
    // Without a press there is no entry, so a mouse merely passing over the stage moves nothing.
    if (!last) return;
    // The position is replaced on every move because `dragCrop` takes steps, not totals: a pointer
    // going from 100 to 94 to 90 passes -6, then -4.
    pointers.set(element, { x: event.clientX, y: event.clientY });
    ctrl.dragCrop(event.clientX - last.x, event.clientY - last.y);
  };
  const up = (event: PointerEvent): void => {
    pointers.delete(event.currentTarget as HTMLElement);
  };
  const key = (event: KeyboardEvent): void => {
    // Only keys the crop used lose their default action, so arrows don't scroll the page while Tab
    // still moves the focus.
    if (ctrl.cropKey(event.key)) event.preventDefault();
  };
  // The slider's value runs from 0 to `-crop.min`. With `min` at -29, a sideways offset of -8
  // reads 8; upright, offset -29 reads 0 and offset 0 reads 29. `ArrowRight` and `ArrowUp` thus
  // both raise the value.
  return html`<div
    class="profile-avatar crop-stage"
    role="slider"
    tabindex="0"
    aria-label="Avatar crop position"
    aria-orientation=${crop.axis === 'x' ? 'horizontal' : 'vertical'}
    aria-valuemin="0"
    aria-valuemax=${-crop.min}
    aria-valuenow=${crop.axis === 'x' ? -crop.offset : crop.offset - crop.min}
    @pointerdown=${down}
    @pointermove=${move}
    @pointerup=${up}
    @pointercancel=${up}
    @keydown=${key}
  >
    <img
      src=${crop.picture}
      alt=""
      draggable="false"
      style=${styleMap({
        width: `${crop.width}px`,
        height: `${crop.height}px`,
        transform: `translate(${x}px, ${y}px)`,
      })}
    />
  </div>`;
}

function dayRow(row: DayRow): TemplateResult {
  // Only a refused day and a full day get an icon; other rows show just their text.
  const icon =
    row.status === 'disable'
      ? html`<span class="day-icon refuse" aria-hidden="true">&#8856;</span>`
      : row.status === 'full'
        ? html`<span class="day-icon accept" aria-hidden="true">&#10003;</span>`
        : nothing;
  return html`<li class="day-row">
    <span class="day-name">${shortDayName(row.name)}</span>${icon}<span class="day-text"
      >${rowText(row)}</span
    >
  </li>`;
}
