/*
 * Follows a user's profile through three windows: the first-run form for avatar and nickname, the
 * clubs guide after it, and the editor opened later. The first-run form and the editor both save
 * to `Logo/wsinfo`, but the editor first loads the current profile and must have it before saving.
 * Each helper opens its window on a simulated host with a stored token. The cases compare the
 * fields and files sent, and check that failures leave the user's input in place.
 */
import { describe, expect, it } from 'vitest';
import type EditMyInfo from './editMyInfo';
import type Guide from './guide';
import type Guide1 from './guide1';
import { accountsHost, toastsOf } from '../testSupport/accountsHost';

type GuidePage = ReturnType<(typeof Guide)['setup']>;
type EditPage = ReturnType<(typeof EditMyInfo)['setup']>;

async function openGuide() {
  const sim = await accountsHost({ token: 'tok' });
  await sim.open({ name: 'guide', page: 'html/guide', reload: true });
  return { sim, page: sim.page<GuidePage>('guide') };
}

describe('profile window', () => {
  it('picks the avatar from the library as cropped JPEG at full quality; a cancelled pick changes nothing', async () => {
    const { sim, page } = await openGuide();
    // Only one picture is queued. The second pick finds the queue empty, which stands for the user
    // cancelling, and the avatar of the first pick must survive it.
    sim.pickers.picture.push('file:///pick/a.jpg');
    await page.fnPickAvatar();
    expect(page.vm.avatar).toBe('file:///pick/a.jpg');
    await page.fnPickAvatar();
    expect(page.vm.avatar).toBe('file:///pick/a.jpg');
    expect(sim.pickers.asked).toEqual([
      { kind: 'picture', options: { quality: 100, crop: true } },
      { kind: 'picture', options: { quality: 100, crop: true } },
    ]);
  });

  it('an empty nickname: "请输入昵称" for 1 s, no request', async () => {
    const { sim, page } = await openGuide();
    page.fnDone();
    await sim.settle();
    expect(toastsOf(sim)).toEqual([['请输入昵称', 1]]);
    expect(sim.http.to('Logo/wsinfo')).toHaveLength(0);
  });

  // `files` is undefined when no avatar was picked, so the request has no `userpic` entry at all
  // instead of an empty one. The blanks row shows that the nickname is not trimmed: only a
  // zero-length one is refused.
  it.each([
    ['with an avatar', '书友', 'file:///pick/a.jpg', { userpic: ['file:///pick/a.jpg'] }],
    ['without an avatar', '书友', '', undefined],
    ['a nickname of blanks, sent as typed', '   ', '', undefined],
  ])('%s: sends nickname, token and the picture, then the clubs guide; the profile window closes once covered', async (_n, nickname, avatar, files) => {
    const { sim, page } = await openGuide();
    sim.http.ok('Logo/wsinfo', {});
    // The avatar is set through the picker as a user would do it, and awaited so that it is in the
    // view model before the form is sent.
    if (avatar) {
      sim.pickers.picture.push(avatar);
      await page.fnPickAvatar();
    }
    page.vm.nickname = nickname;
    page.fnDone();
    await sim.settle();
    const req = sim.http.to('Logo/wsinfo')[0];
    expect(req.fields).toEqual({ username: nickname, token: 'tok' });
    expect(req.files).toEqual(files);
    expect(sim.stack()).toEqual(['index', 'guide1']);
  });

  // `busy` must be false again after either failure, otherwise the button would stay dead with the
  // nickname still in the form.
  it.each([
    ['another code', { json: { code: 403 } }],
    ['no reply', { fail: 'offline' }],
  ] as const)('%s: nothing shown, the window and its nickname stay', async (_n, answer) => {
    const { sim, page } = await openGuide();
    sim.http.reply('Logo/wsinfo', answer);
    page.vm.nickname = '书友';
    page.fnDone();
    await sim.settle();
    expect(toastsOf(sim)).toEqual([]);
    expect(sim.stack()).toEqual(['index', 'guide']);
    expect(page.vm).toMatchObject({ nickname: '书友', busy: false });
  });

  it('a double tap sends one request', async () => {
    const { sim, page } = await openGuide();
    sim.http.reply('Logo/wsinfo', 'never');
    page.vm.nickname = '书友';
    page.fnDone();
    // Comes right after the first tap with no waiting in between, so it passes only if `busy` is
    // set before any asynchronous work starts.
    page.fnDone();
    await sim.settle();
    expect(sim.http.to('Logo/wsinfo')).toHaveLength(1);
  });
});

describe('followed-clubs guide', () => {
  // The guide is reached here through the profile form, not opened directly, so the whole first
  // run down to a single main window is covered.
  it.each(['fnConfirm', 'fnSkip'] as const)('%s leads to the main window loaded afresh; the guide closes once covered', async (op) => {
    const { sim, page } = await openGuide();
    sim.http.ok('Logo/wsinfo', {});
    page.vm.nickname = '书友';
    page.fnDone();
    await sim.settle();
    expect(sim.slot('guide1').statusBar).toEqual({ style: 'dark', color: '#f7f7f7' });
    const mainBefore = sim.slot('index').key;
    // The operation name comes from the table, so both buttons go through the same steps and must
    // end in the same place.
    sim.page<ReturnType<(typeof Guide1)['setup']>>('guide1')[op]();
    await sim.settle();
    expect(sim.stack()).toEqual(['index']);
    expect(sim.slot('index').key).not.toBe(mainBefore);
  });
});

/**
 * A text for `info` makes the profile request fail with that text, while any other value is sent
 * back as the JSON reply. The reply is registered before the window opens because the page asks
 * for the profile on entry.
 */
async function openEditor(info: unknown = { code: 200, msg: '', data: { userid: 7, username: '旧昵称', userpic: 'https://api.test/u/old.jpg' } }) {
  const sim = await accountsHost({ token: 'tok' });
  sim.http.reply('Info/myuserinfo', typeof info === 'string' ? { fail: info } : { json: info });
  await sim.open({ name: 'editMyInfo', page: 'html/mine/editMyInfo' });
  return { sim, page: sim.page<EditPage>('editMyInfo') };
}

describe('profile editor', () => {
  it('starts filled from the current profile', async () => {
    const { sim, page } = await openEditor();
    expect(sim.http.to('Info/myuserinfo')[0].fields).toEqual({ token: 'tok' });
    expect(page.vm).toMatchObject({ nickname: '旧昵称', avatar: 'https://api.test/u/old.jpg', loaded: true });
  });

  // A null nickname means the field is not touched, while an empty text clears it; the first sends
  // the old name again and the second sends it empty. An avatar that came from the service is a
  // web address and is not uploaded: a file goes along only after a new pick.
  it.each([
    ['untouched: the current nickname again, no file (the service keeps the avatar)', null, null, { username: '旧昵称', token: 'tok' }, undefined],
    ['a cleared nickname is sent empty', '', null, { username: '', token: 'tok' }, undefined],
    ['a new picture and nickname', '新昵称', 'file:///pick/new.jpg', { username: '新昵称', token: 'tok' }, { userpic: ['file:///pick/new.jpg'] }],
  ])('%s', async (_n, nickname, picture, fields, files) => {
    const { sim, page } = await openEditor();
    if (nickname !== null) page.vm.nickname = nickname;
    if (picture) {
      sim.pickers.picture.push(picture);
      await page.fnPickAvatar();
      expect(page.vm.avatar).toBe(picture);
    }
    sim.http.ok('Logo/wsinfo', {});
    page.fnDone();
    await sim.settle();
    const req = sim.http.to('Logo/wsinfo')[0];
    expect(req.fields).toEqual(fields);
    expect(req.files).toEqual(files);
  });

  it('code 200: "修改成功", the window closes and `refresh` reaches the open pages', async () => {
    const { sim, page } = await openEditor();
    // Counts the events instead of noting that one came, so a second `refresh` for the same save
    // would fail the case.
    let heard = 0;
    sim.events.listen('refresh', () => heard++);
    sim.http.ok('Logo/wsinfo', {});
    page.fnDone();
    await sim.settle();
    expect(toastsOf(sim)).toEqual([['修改成功', 1]]);
    expect(sim.stack()).toEqual(['index']);
    expect(heard).toBe(1);
  });

  // Sending `refresh` after a failed save would make open pages reload for nothing, so its absence
  // is checked along with the edited nickname.
  it.each([
    ['another code', { json: { code: 403 } }],
    ['no reply', { fail: 'offline' }],
  ] as const)('%s: nothing shown, nothing sent out, the edits stay', async (_n, answer) => {
    const { sim, page } = await openEditor();
    sim.http.reply('Logo/wsinfo', answer);
    page.vm.nickname = '改了';
    page.fnDone();
    await sim.settle();
    expect(toastsOf(sim)).toEqual([]);
    expect(sim.sentNames()).not.toContain('refresh');
    expect(sim.stack()).toEqual(['index', 'editMyInfo']);
    expect(page.vm.nickname).toBe('改了');
  });

  it('does not save before the current profile arrived, so an unanswered load never wipes the nickname', async () => {
    const { sim, page } = await openEditor('offline');
    // `loaded` stays false when the load fails. The nickname is still empty then, and saving it
    // would overwrite the stored one.
    expect(page.vm.loaded).toBe(false);
    page.fnDone();
    await sim.settle();
    expect(sim.http.to('Logo/wsinfo')).toHaveLength(0);
  });

  // What counts is that a reply arrived, not its code: the second row has code 500 and still sets
  // `loaded`. Data that is not a record reads as empty fields.
  it.each([
    ['data null', { code: 200, data: null }],
    ['data empty text', { code: 500, msg: '', data: '' }],
  ])('a reply with %s shows empty fields without failing', async (_n, info) => {
    const { page } = await openEditor(info);
    expect(page.vm).toMatchObject({ nickname: '', avatar: '', loaded: true });
  });
});
