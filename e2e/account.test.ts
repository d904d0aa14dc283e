/**
 * The signed-in user's own screens on the simulated phone against the reference server: contact
 * time and missed calls, the avatar, logout and the deletion of the account.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { baseUrl, openApp } from './harness';
import {
  appFrame,
  freshNumber,
  freshUid,
  menu,
  openPhone,
  outboxMark,
  readCode,
  signUp,
} from './phone-session';

/**
 * Returns the locator without waiting; callers add `waitFor` themselves.
 */
const heading = (frame: Frame, title: string) => frame.getByRole('heading', { name: title, exact: true });

/** Picks a time in the page's time picker. */
async function pickTime(frame: Frame, field: RegExp, time: string): Promise<void> {
  // The field is a pattern because the button's name goes on after its label: `/^All Day end/`
  // matches whatever follows those words.
  await frame.getByRole('button', { name: field }).click();
  const dialog = frame.getByRole('dialog', { name: 'Choose a time' });
  await dialog.getByLabel('Time').fill(time);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog has left the page; otherwise the next call could find this one still
  // open and fill in the wrong field.
  await dialog.waitFor({ state: 'detached' });
}

/** The Mivora ID of the user record the app's store holds, read through the store itself. */
const storedUid = (frame: Frame) =>
  frame.evaluate(() => {
    // Gives undefined both when no user is stored and when the record has no text as its uid,
    // which is what the tests expect after logout and deletion.
    const uid = window.mivoraDebug!.store.subscriber.get()?.uid;
    return typeof uid === 'string' ? uid : undefined;
  });

const two = (n: number) => String(n).padStart(2, '0');

describe('the account screens', () => {
  it("a contact time that excludes now turns a friend's call into a missed call, listed at once and cleared", async () => {
    const { frame, shownDialogs: shown } = await openPhone();

    // The caller, made on the same phone before the user, becomes the user's friend.
    const friend = await signUp(frame, { uid: freshUid('PAL'), open: false });
    // Chosen before the user exists, because the friend request must name the number now. The same
    // number is passed to the second `signUp`, which makes the request reach that user.
    const userPhone = '1' + freshNumber();
    await frame.evaluate(
      (phone) => window.mivoraDebug!.mivoraService2.requestFriend({ phone, nickname: 'Me' }),
      userPhone,
    );
    // Has to run before the second sign-up, while the phone still acts for the caller. The `sn`
    // found in the caller's list is the number the caller later dials, sent as `to` in the call.
    const friendSide = await frame.evaluate(async () => {
      const list = await window.mivoraDebug!.mivoraService2.getFriendList({
        page: 1,
      });
      // The server's first friend entry; its fields as the server sends them.
      const first: unknown = Array.isArray(list.data) ? list.data[0] : undefined;
      return typeof first === 'object' && first !== null && 'sn' in first ? String(first.sn) : '';
    });
    // From here on the phone acts for the new user, so the acceptance on the next line is the
    // answer to the request the caller made earlier.
    const user = await signUp(frame, { phone: userPhone, uid: freshUid('ME') });
    await frame.evaluate((uid) => window.mivoraDebug!.mivoraService2.acceptFriend(uid), friend.uid);
    await heading(frame, 'My Profile').waitFor();
    await frame.getByText(`#${user.uid}`, { exact: true }).waitFor();

    // A window of one hour that does not hold the phone's current time.
    const hour = await frame.evaluate(() => new Date().getHours());
    // At 14:20 the window is 15:00 to 16:00. At 22:20 the start would be 23 and the end 24:00,
    // which is no valid time, so the window moves to 00:00 to 01:00. At 23:20 the remainder
    // already gives 0.
    let start = (hour + 1) % 24;
    if (start === 23) start = 0;
    await frame.getByRole('button', { name: /Contact Time/ }).click();
    await heading(frame, 'Contact Time').waitFor();
    const allDay = frame.getByRole('switch', { name: 'All Day' });
    // The screen may still be drawing the stored contact time: switch All Day on until it stays on.
    await expect
      .poll(
        async () => {
          // Clicks only while the switch is off, since a click on a switch that is on would turn
          // it off again. `isVisible` answers at once without waiting, so the surrounding poll
          // repeats both steps until the end button shows.
          if ((await allDay.getAttribute('aria-checked')) !== 'true') await allDay.click();
          return frame.getByRole('button', { name: /^All Day end/ }).isVisible();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // The end goes to the last minute of the day first, then the start is set, then the real end.
    // This order keeps the start before the end at each step, whatever times were stored.
    await pickTime(frame, /^All Day end/, '23:59');
    await pickTime(frame, /^All Day start/, `${two(start)}:00`);
    await pickTime(frame, /^All Day end/, `${two(start + 1)}:00`);
    await frame.getByRole('button', { name: 'Update' }).click();
    await heading(frame, 'My Profile').waitFor();
    const expected = `${two(start)}:00 to ${two(start + 1)}:00`;
    const held = await frame.evaluate(async () => {
      const answer = await window.mivoraDebug!.mivoraService2.getSubscriber();
      return answer.data?.ttc as Record<string, string[]>;
    });
    // One change under All Day must reach all seven entries of `ttc`. Each is a pair of start and
    // end, so a start of 15 gives "15:00 to 16:00" seven times.
    expect(Object.values(held).map((pair) => pair.join(' to '))).toEqual(Array(7).fill(expected));

    await menu(frame, 'Missed Calls');
    await heading(frame, 'Missed Calls').waitFor();
    const rows = frame.getByRole('list', { name: 'Missed calls' }).getByRole('listitem');
    // An empty list now proves that the single row found later comes from the call made below.
    expect(await rows.count()).toBe(0);

    // The shell registered the phone for push notices; the server holds its token.
    await expect
      .poll(
        () =>
          frame.evaluate(async () => {
            // The call is posted only once the token is held, because the notice that updates the
            // list is sent to the phone by it. Null and undefined both count as no token yet.
            const answer = await window.mivoraDebug!.mivoraService2.getSubscriber();
            return answer.data?.device_token !== undefined && answer.data.device_token !== null;
          }),
        { timeout: 10000 },
      )
      .toBe(true);
    const outcome = await fetch(`${inject('devUrl')}/calls`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: friend.phone, to: friendSide }),
    });
    // The reason matters as much as the outcome: `ttc` shows that the contact time turned the call
    // away and not some other refusal.
    expect(await outcome.json()).toEqual({ outcome: 'missed', reason: 'ttc' });
    // The notice comes in the foreground: the list shows the call at once, and the banner tells.
    await rows.first().waitFor();
    await frame.locator('.notice-banner:not([hidden])').waitFor();
    expect(await rows.count()).toBe(1);
    await expect.poll(() => rows.first().innerText()).toContain(friend.uid);

    // A call refused outside the contact time leads to the profile, where the contact time shows.
    await frame.getByRole('button', { name: 'Outside your contact time: show it' }).click();
    await heading(frame, 'My Profile').waitFor();
    // The clear button is on the missed calls screen, so the test returns there, which also checks
    // that Back leads to the list and not elsewhere.
    await frame.getByRole('button', { name: 'Back' }).click();
    await heading(frame, 'Missed Calls').waitFor();

    await frame.getByRole('button', { name: 'Clear all missed calls' }).click();
    await rows.first().waitFor({ state: 'detached' });
    // No step here presses Yes: the simulated phone answers its own dialogs and records the
    // button, and this record is what is compared.
    await expect
      .poll(() => shown)
      .toContainEqual({
        title: '',
        message: 'Are you sure to clear all Missed Calls?',
        buttons: ['Yes', 'No'],
        pressed: 'Yes',
      });
  });

  it('a landscape photo is cropped, saved, served at the asset address and shown after a reload', async () => {
    const { page, frame } = await openPhone();
    await page.getByTestId('sim-add-landscape').click();
    await signUp(frame, { uid: freshUid('PIC') });
    await heading(frame, 'My Profile').waitFor();

    await frame.getByRole('button', { name: 'Change avatar picture' }).click();
    await frame
      .getByRole('dialog', { name: 'Choose a picture' })
      .getByRole('button', { name: /400×300/ })
      .click();
    const stage = frame.getByRole('slider', { name: 'Avatar crop position' });
    await stage.waitFor();
    expect(await stage.getAttribute('aria-orientation')).toBe('horizontal');
    // The picture is scaled until its shorter side fills the 88 pixel square: 400 by 300 becomes
    // about 117 by 88, which leaves 29 whole pixels to move sideways.
    expect(await stage.getAttribute('aria-valuemax')).toBe('29');
    const box = await stage.boundingBox();
    if (!box) throw new Error('The crop stage is not shown');
    // Playwright gives the box relative to the main viewport even for an element inside a frame,
    // so it fits `page.mouse`. The drag goes 40 pixels left, more than the 29 there are, to prove
    // that the position stops at its bound.
    await page.mouse.move(box.x + 60, box.y + 44);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 60, { steps: 4 });
    await page.mouse.up();
    // Dragged to the left edge of its bounds: the square shows the picture's right (green) half.
    await expect.poll(() => stage.getAttribute('aria-valuenow')).toBe('29');
    await stage.press('ArrowLeft');
    await expect.poll(() => stage.getAttribute('aria-valuenow')).toBe('25');

    await frame.getByRole('button', { name: 'Save' }).click();
    await frame.getByRole('button', { name: 'Change avatar picture' }).waitFor();
    const id = await frame.evaluate(() => {
      const images = window.mivoraDebug!.store.subscriber.get()?.images;
      return Array.isArray(images) ? String(images[0]) : '';
    });
    expect(id).not.toBe('');
    const served = await fetch(`${baseUrl()}/avatars/${id}.png`);
    expect(served.status).toBe(200);
    const png = Buffer.from(await served.arrayBuffer());
    // In a PNG the width and height are big-endian numbers at bytes 16 and 20, after the 8-byte
    // signature and the length and type of the IHDR chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([88, 88]);

    await page.getByRole('button', { name: 'Reload app' }).click();
    // The reload brings a new document, so the app's frame is looked up again instead of using the
    // earlier handle.
    const reloaded = await appFrame(page);
    await heading(reloaded, 'My Profile').waitFor();
    const avatar = reloaded.getByRole('button', { name: 'Change avatar picture' }).locator('img');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^blob:/);
    // Gives false while the image loads and its width afterwards. A broken image is also
    // `complete`, but with a width of 0, so only a decoded avatar reaches 88.
    await expect
      .poll(() =>
        avatar.evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
        ),
      )
      .toBe(88);
    // The square sits 25 pixels into the picture, so its middle shows the right, green half.
    const middle = await avatar.evaluate((img) => {
      const canvas = document.createElement('canvas');
      canvas.width = 88;
      canvas.height = 88;
      const context = canvas.getContext('2d');
      context?.drawImage(img as HTMLImageElement, 0, 0);
      return Array.from(context?.getImageData(44, 10, 1, 1).data ?? []);
    });
    // Column 44 of the square is column 69 of the scaled picture (25 + 44), beyond its middle at
    // about 59. Had the crop position been lost and saved as 0, column 44 would fall in the left
    // half.
    expect(middle.slice(0, 3)).toEqual([0x2f, 0x8f, 0x4e]);
  });

  it('logging out takes the Mivora numbers out of the phone and offers "Register"', async () => {
    const { page, frame, dialogs } = await openPhone();
    await signUp(frame, { uid: freshUid('OUT') });
    await frame.evaluate(async () => {
      const { store, contactsService } = window.mivoraDebug!;
      // Friend and contact are put in directly, with the same number, so that logout has something
      // to remove without a second account.
      store.localFriendList.set([{ uid: 'FRIEND', name: 'Kim Ode', sn: '12125550142', status: 'active' }]);
      await contactsService.add(undefined, '12125550142', 'Kim Ode', 'Mivora');
    });
    const contact = page.getByTestId('sim-contact').filter({ hasText: 'Kim Ode' });
    // Seen once before the logout, so that its absence afterwards means it was removed and not
    // that it never arrived.
    await contact.waitFor();

    await menu(frame, 'Settings');
    await heading(frame, 'Settings').waitFor();
    await frame.getByText('Version: 3.4').waitFor();
    await frame.getByRole('button', { name: 'Tell a Friend' }).click();
    await frame.getByRole('button', { name: 'Twitter' }).click();
    await page.getByTestId('sim-message').filter({ hasText: 'Shared through Twitter' }).waitFor();
    await frame.getByRole('button', { name: 'Logout' }).click();
    await frame.getByText('DO YOU WANT TO PROCEED?').waitFor();
    await frame.getByRole('button', { name: 'Yes' }).click();
    await frame.getByRole('button', { name: 'Register' }).waitFor();
    await contact.waitFor({ state: 'detached' });
    expect(await storedUid(frame)).toBeUndefined();
    // The logout question is part of the app's own screen, so the phone must have shown no dialog
    // of its own.
    expect(dialogs).toEqual([]);
  });

  it('deletes the account with the code from the outbox, holds a second code back, and the number can sign up anew', async () => {
    const { frame, dialogs, shownDialogs: shown } = await openPhone();
    const first = await signUp(frame, { uid: freshUid('DEL') });
    const { phone } = first;

    await menu(frame, 'Settings');
    await frame.getByRole('button', { name: 'Delete Account' }).click();
    await heading(frame, 'Delete Account').waitFor();
    const mark = await outboxMark();
    await frame.getByRole('button', { name: 'Yes' }).click();
    const field = frame.getByPlaceholder('Enter code');
    await field.waitFor();
    const code = await readCode(phone, mark);

    await frame.getByRole('button', { name: 'Back' }).click();
    await frame.getByRole('button', { name: 'Yes' }).click();
    // Asking again at once is refused with the seconds left. The pattern accepts 1 to 30 and
    // nothing else, so a wait of 0 or 31 fails.
    await expect
      .poll(() => dialogs.at(-1))
      .toMatch(/^Please wait for ([1-9]|[12]\d|30) secs to resend delete code$/);
    // The refused request does not lead to the code screen, so the test goes there by address.
    // `field` is a locator and is looked up anew at each use, so it serves the reopened screen
    // too.
    await frame.evaluate(() => (location.hash = '#/main/deleteaccount-2'));

    // The wrong code must differ from the real one, so 111111 steps in should the outbox have sent
    // 000000.
    await field.fill('000000' === code ? '111111' : '000000');
    await frame.getByRole('button', { name: 'Delete Account' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('You input the wrong code');
    expect(shown.at(-1)).toMatchObject({ title: 'Mivora', buttons: ['OK'] });
    expect(await storedUid(frame)).toBe(first.uid);

    // The first code must still work after the refused resend and one wrong try; `fill` replaces
    // the wrong digits.
    await field.fill(code);
    await frame.getByRole('button', { name: 'Delete Account' }).click();
    await frame.getByRole('button', { name: 'Register' }).waitFor();
    await expect.poll(() => dialogs.at(-1)).toBe('Your account and all your connections have been deleted');
    expect(await storedUid(frame)).toBeUndefined();

    // The number registers as new (a known one would be refused with 409) and gets a new ID.
    const created = await frame.evaluate(
      (number) =>
        window
          .mivoraDebug!.mivoraService2.callRequestAPI2({ phone: number, method: 'POST', url: '/subscribers' })
          .then((answer) => answer.status),
      phone,
    );
    expect([200, 201]).toContain(created);
    const again = await signUp(frame, { phone, uid: freshUid('NEW'), open: false });
    expect(again.uid).not.toBe(first.uid);
  });

  it('in a plain browser, a photo turned by its EXIF orientation comes out portrait and moves up and down', async () => {
    const { page } = await openApp('/?debug=1');
    await page.waitForFunction(() => 'mivoraDebug' in window);
    await signUp(page, { uid: freshUid('EXIF') });
    await heading(page.mainFrame(), 'My Profile').waitFor();
    // A landscape JPEG of 400 by 300 whose EXIF orientation 6 says: turn it a quarter to the right.
    const turned = Buffer.from(await page.evaluate(landscapeJpegTurnedRight), 'base64');
    // The wait for the file chooser starts before the click, since an event fired before anyone
    // listens would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Change avatar picture' }).click(),
    ]);
    await chooser.setFiles({ name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turned });
    const stage = page.getByRole('slider', { name: 'Avatar crop position' });
    await stage.waitFor();
    // Turned by its orientation the photo is 300 by 400, so it scales to 88 by about 117 and the
    // 29 spare pixels now lie up and down. Ignoring the EXIF data would give "horizontal" here.
    expect(await stage.getAttribute('aria-orientation')).toBe('vertical');
    expect(await stage.getAttribute('aria-valuemax')).toBe('29');
    await stage.press('ArrowDown');
    await expect.poll(() => stage.getAttribute('aria-valuenow')).toBe('25');
    await page.getByRole('button', { name: 'Save' }).click();
    const avatar = page.getByRole('button', { name: 'Change avatar picture' }).locator('img');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });
});

/** Runs in the page: a 400 by 300 JPEG with an EXIF segment holding orientation 6, as Base64. */
async function landscapeJpegTurnedRight(): Promise<string> {
  // `page.evaluate` sends this function to the browser as source text, so it can use only browser
  // globals and its own variables, nothing from this module.
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 300;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#d6453b';
  context.fillRect(0, 0, 400, 300);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.9));
  if (!blob) throw new Error('no JPEG');
  const jpeg = new Uint8Array(await blob.arrayBuffer());
  // APP1 "Exif", big-endian TIFF, one IFD entry: Orientation (0x0112), SHORT, 1, value 6.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment's length counts its own two bytes but not the marker: 6 bytes of "Exif" header and
  // 26 of TIFF make 32, plus 2 is 34, written as 0x00 0x22.
  const length = body.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  // The segment goes right behind the two-byte start marker that opens each JPEG; the rest of the
  // picture follows unchanged.
  const bytes = new Uint8Array([...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)]);
  let text = '';
  // `btoa` takes a string with one character per byte. Adding them singly avoids passing the whole
  // picture as arguments of one call, which engines limit.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}
