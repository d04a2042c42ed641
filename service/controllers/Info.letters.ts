import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { ApiError, Codes, invalidField, ok } from '../envelope.js';
import { sniffImage, storeImage } from '../security/uploads.js';

/** Longest text letter, in characters. */
export const LETTER_MAX = 500;
/** Most pictures in one send, as many as the client's picker offers. */
export const LETTER_MAX_PICTURES = 9;

/**
 * Sends a private letter from the caller to `jieshouren`: the text `content`, or
 * the pictures of `img[]` (one letter per picture, in the order sent). Pictures
 * must be JPEG or PNG by their content, the kinds a letter shows as a picture.
 */
async function sendmail(ctx: Ctx) {
  const u = ctx.user();
  const receiver = ctx.id('jieshouren');
  const exists = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(receiver);
  if (!exists || receiver === u.id) throw invalidField('jieshouren');
  const content = ctx.str('content', LETTER_MAX).trim();
  const pictures = ctx.files_('img[]');
  if (content === '' && pictures.length === 0) throw invalidField('content');
  if (pictures.length > LETTER_MAX_PICTURES) throw new ApiError(Codes.tooLarge, 'too many pictures', 413);
  // Every picture is checked before any is stored, so a refused send leaves nothing behind.
  for (const f of pictures) {
    const kind = sniffImage(f.data);
    if (kind !== 'jpg' && kind !== 'png') throw new ApiError(Codes.unsupported, 'letters carry JPEG or PNG pictures');
  }
  const stored: string[] = [];
  for (const f of pictures) stored.push(await storeImage(ctx.svc.uploadsDir, 'letters', f));

  const now = ctx.now();
  const insert = ctx.db.prepare('INSERT INTO letters (sender_id, receiver_id, content, img, at) VALUES (?, ?, ?, ?, ?)');
  ctx.db.transaction(() => {
    if (content !== '') insert.run(u.id, receiver, content, '', now);
    for (const img of stored) insert.run(u.id, receiver, '', img, now);
  })();
  return ok('', 'sent');
}

export const InfoLetters: Controller = { sendmail };
