import { Type } from 'typebox';
import { ApiError, Codes, invalidField, ok, reply } from '../envelope.js';
import { Form, Id, NoFields, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { PICKER_MAX } from '../http/policies.js';
import { clubRecords } from '../domain/clubDirectory.js';
import { clubHost, requireHost } from '../domain/clubAdmin.js';
import { sniffImage, storeUpload } from '../security/uploads.js';

export const CLUB_NAME_MAX = 30;
export const CLUB_SIGNATURE_MAX = 60;
export const CLUB_ADDRESS_MAX = 60;
/** The introduction editor allows 140 UTF-16 code units; the service holds the same line. */
export const CLUB_INTRO_MAX = 140;
/** Most pictures in one album upload, as many as the picker offers. */
export const ALBUM_MAX_PICTURES = PICKER_MAX;
const SEARCH_ROWS = 20;

/**
 * Saves a club's basic information (`name`, `signature`, `address`, optional picture `photo`) or,
 * when `introduction` is sent, only its introduction. Only the club's host may do either.
 */
const editclub = route({
  form: Form({
    clubid: Id(),
    name: Text(CLUB_NAME_MAX),
    signature: Text(CLUB_SIGNATURE_MAX),
    address: Text(CLUB_ADDRESS_MAX),
    // Absent and empty differ here: absent saves the information, empty is an introduction left blank.
    introduction: Type.Optional(Type.String({ maxLength: CLUB_INTRO_MAX })),
  }),
  reply: Type.Literal(''),
  files: { photo: 1 },
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    await requireHost(ctx.repos, f.clubid, user.id);
    if (f.introduction !== undefined) {
      // The schema counts characters; the editor's line is in UTF-16 code units, which a character may take two of.
      if (f.introduction.length > CLUB_INTRO_MAX) throw invalidField('introduction');
      const intro = f.introduction.trim();
      if (!intro) return reply(422, '读书会简介不能为空');
      await ctx.repos.clubs.setIntroduction(f.clubid, intro);
      return ok('', 'saved');
    }
    const name = f.name.trim();
    // A club without a name could not be found or told apart again.
    if (!name) return reply(422, '读书会名称不能为空');
    const signature = f.signature.trim();
    const address = f.address.trim();
    const photos = ctx.files_('photo');
    if (photos.length > 1) throw invalidField('photo');
    const photo = photos.length ? await storeUpload(ctx.svc.uploads, 'clubs', photos[0]) : null;
    // A region that is a known city moves the club into that city's lists as well.
    const city = address && (await ctx.repos.cities.exists(address)) ? address : null;
    await ctx.repos.clubs.setInformation(f.clubid, { name, signature, address, photo, city });
    return ok('', 'saved');
  },
});

/** Adds the pictures of `img[]` to the host's club album; every one is checked before any is stored. */
const addclubimg = route({
  form: Form({ clubid: Id() }),
  reply: Type.Literal(''),
  files: { 'img[]': ALBUM_MAX_PICTURES },
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    await requireHost(ctx.repos, f.clubid, user.id);
    const pictures = ctx.files_('img[]');
    if (!pictures.length) throw invalidField('img[]');
    if (pictures.length > ALBUM_MAX_PICTURES) throw new ApiError(Codes.tooLarge, 'too many pictures', 413);
    if (pictures.some((p) => !sniffImage(p.data))) throw new ApiError(Codes.unsupported, 'not a JPEG, PNG, GIF or WebP picture');
    const stored: string[] = [];
    for (const p of pictures) stored.push(await storeUpload(ctx.svc.uploads, 'album', p));
    const now = ctx.now();
    await ctx.transaction((repos) => repos.clubs.addPictures(f.clubid, stored, user.id, now));
    return ok('', 'stored');
  },
});

/** Deletes one album picture; only the host of the picture's club may. */
const delclubimg = route({
  form: Form({ id: Id() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const clubId = await ctx.repos.clubs.pictureClub(f.id);
    if (clubId === undefined) throw invalidField('id');
    await requireHost(ctx.repos, clubId, user.id);
    await ctx.repos.clubs.deletePicture(f.id);
    return ok('', 'deleted');
  },
});

/**
 * Users whose name contains `keywords` or whose phone number is exactly it, for the host change: only a club's
 * host may search (and only so often, see the route's limit), so numbers cannot be mapped to users by anyone.
 */
const searchuser = route({
  form: Form({ keywords: Text(30) }),
  reply: Type.Array(Type.Object({ id: Type.Integer(), userpic: Type.String(), username: Type.String() })),
  limit: 'search',
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    if (!(await ctx.repos.accounts.hostsClub(user.id))) throw new ApiError(403, 'only the club host may do this');
    const words = f.keywords.trim();
    if (!words) throw invalidField('keywords');
    const like = '%' + words.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    const rows = await ctx.repos.clubs.hostCandidates(like, words, SEARCH_ROWS);
    return ok(rows.map((r) => ({ ...r, userpic: ctx.url(r.userpic) })));
  },
});

/** Hands the host role of `clubid` to `newuserid`; only the present host may; 401 when that is the host already. */
const changehost = route({
  form: Form({ clubid: Id(), newuserid: Id() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const host = await clubHost(ctx.repos, f.clubid);
    if (host !== user.id) throw new ApiError(403, 'only the club host may do this');
    if (!(await ctx.repos.accounts.exists(f.newuserid))) throw invalidField('newuserid');
    if (f.newuserid === host) return reply(401, 'already the host');
    await ctx.repos.clubs.setHost(f.clubid, f.newuserid);
    return ok('', 'changed');
  },
});

/** The clubs the caller follows, each with its `clubid`; an empty payload when none. */
const myreadclub = route({
  form: NoFields(),
  reply: Type.Union([
    Type.Literal(''),
    Type.Array(
      Type.Object({
        clubid: Type.Integer(),
        photo: Type.String(),
        name: Type.String(),
        signature: Type.String(),
        address: Type.String(),
        people: Type.Integer(),
      }),
    ),
  ]),
  async handle(ctx) {
    const user = await ctx.requireUser();
    const rows = await clubRecords(ctx, { followedBy: user.id, page: 1, viewer: user.id, all: true });
    return ok(rows.length ? rows.map(({ id, photo, name, signature, address, people }) => ({ clubid: id, photo, name, signature, address, people })) : '');
  },
});

export const ReadclubAdmin: RouteTable = {
  'Readclub/editclub': editclub,
  'Readclub/addclubimg': addclubimg,
  'Readclub/delclubimg': delclubimg,
  'Readclub/searchuser': searchuser,
  'Readclub/changehost': changehost,
  'Readclub/myreadclub': myreadclub,
};
