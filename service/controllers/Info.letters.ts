import { Type } from 'typebox';
import { ApiError, Codes, invalidField, ok } from '../envelope.js';
import { Form, Id, Text } from '../http/fields.js';
import { PICKER_MAX } from '../http/policies.js';
import { route, type RouteTable } from '../http/route.js';
import { sniffImage, storeUpload } from '../security/uploads.js';

/** Longest text letter, in characters. */
export const LETTER_MAX = 500;
/** Most pictures in one send, as many as the client's picker offers. */
export const LETTER_MAX_PICTURES = PICKER_MAX;

/**
 * Sends a private letter from the caller to `jieshouren`: the text `content`, or
 * the pictures of `img[]` (one letter per picture, in the order sent). Pictures
 * must be JPEG or PNG by their content, the kinds a letter shows as a picture.
 */
const sendmail = route({
  form: Form({ jieshouren: Id(), content: Text(LETTER_MAX) }),
  reply: Type.Literal(''),
  files: { 'img[]': LETTER_MAX_PICTURES },
  limit: 'letters',
  async handle(ctx, f) {
    const u = await ctx.requireUser();
    if (f.jieshouren === u.id || !(await ctx.repos.accounts.exists(f.jieshouren))) throw invalidField('jieshouren');
    const content = f.content.trim();
    const pictures = ctx.files_('img[]');
    if (content === '' && pictures.length === 0) throw invalidField('content');
    if (pictures.length > LETTER_MAX_PICTURES) throw new ApiError(Codes.tooLarge, 'too many pictures', 413);
    // Every picture is checked before any is stored, so a refused send leaves nothing behind.
    for (const p of pictures) {
      const kind = sniffImage(p.data);
      if (kind !== 'jpg' && kind !== 'png') throw new ApiError(Codes.unsupported, 'letters carry JPEG or PNG pictures');
    }
    const stored: string[] = [];
    for (const p of pictures) stored.push(await storeUpload(ctx.svc.uploads, 'letters', p));
    const letters = [...(content === '' ? [] : [{ content, img: '' }]), ...stored.map((img) => ({ content: '', img }))];
    const now = ctx.now();
    await ctx.transaction((repos) => repos.letters.send(u.id, f.jieshouren, letters, now));
    return ok('', 'sent');
  },
});

export const InfoLetters: RouteTable = { 'Info/sendmail': sendmail };
