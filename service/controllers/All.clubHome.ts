import { Type } from 'typebox';
import { invalidField, ok, reply } from '../envelope.js';
import { Form, Id } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { momentText } from '../domain/activities.js';
import { boardComments } from '../domain/commentList.js';
import { albumDay } from '../domain/clubAdmin.js';
import { ActivityFields, ClubFields, CommentList } from './replies.js';
import { boardPageRoute } from './boardPages.js';

/** Activities the club home shows: the newest live ones by start. */
const HOME_ACTIVITIES = 3;
/** Pictures of the album preview. */
const HOME_PICTURES = 4;

const ClubHome = Type.Object({
  myclub: Type.Object({ ...ClubFields, introduction: Type.String() }),
  zhuchiren: Type.Object({ username: Type.String(), userpic: Type.String() }),
  clubactivity: Type.Array(Type.Object(ActivityFields)),
  clubimg: Type.Array(Type.Object({ img: Type.String() })),
  /** Every message on the board; `review` holds the newest page of them. */
  reviewnum: Type.Integer(),
  review: CommentList,
  ismyclub: Type.Integer(),
  isguanzhu: Type.Integer(),
});

/**
 * One club's home: the club, its host, current activities, album preview and the newest page of its message
 * board with the board's full count (the rest through `All/clubreviewpage`).
 */
const mtmyclub = route({
  form: Form({ clubid: Id() }),
  reply: ClubHome,
  async handle(ctx, f) {
    const viewer = await ctx.caller();
    const club = await ctx.repos.clubs.home(f.clubid);
    if (!club) throw invalidField('clubid');
    const [activities, pictures, follows, reviewnum, review] = await Promise.all([
      ctx.repos.activities.current(f.clubid, momentText(ctx.now()), HOME_ACTIVITIES),
      ctx.repos.clubs.album(f.clubid, HOME_PICTURES),
      viewer ? ctx.repos.clubs.follows(f.clubid, viewer.id) : false,
      ctx.repos.comments.countForBoard('club', f.clubid),
      boardComments(ctx, 'club', f.clubid, viewer?.id ?? null),
    ]);
    return ok({
      myclub: {
        id: club.id,
        photo: ctx.url(club.photo),
        name: club.name,
        signature: club.signature,
        address: club.address,
        people: Number(club.people),
        introduction: club.introduction,
      },
      zhuchiren: { username: club.host_username ?? '', userpic: ctx.url(club.host_userpic ?? '') },
      clubactivity: activities.map((a) => ({ ...a, img: ctx.url(a.img) })),
      clubimg: pictures.map((p) => ({ img: ctx.url(p.img) })),
      reviewnum,
      review,
      ismyclub: viewer && club.host === viewer.id ? 1 : 2,
      isguanzhu: follows ? 1 : 2,
    });
  },
});

/** The club's album by upload day, newest day first; 400 when it holds no pictures. */
const lookclubimg = route({
  form: Form({ clubid: Id() }),
  reply: Type.Array(Type.Object({ addtime: Type.String(), img: Type.Array(Type.Object({ id: Type.Integer(), img: Type.String() })) })),
  async handle(ctx, f) {
    if (!(await ctx.repos.clubs.exists(f.clubid))) throw invalidField('clubid');
    const rows = await ctx.repos.clubs.album(f.clubid);
    if (!rows.length) return reply(400, 'no pictures');
    const groups: { addtime: string; img: { id: number; img: string }[] }[] = [];
    for (const r of rows) {
      const day = albumDay(r.created_at);
      let g = groups[groups.length - 1];
      if (!g || g.addtime !== day) groups.push((g = { addtime: day, img: [] }));
      g.img.push({ id: r.id, img: ctx.url(r.img) });
    }
    return ok(groups);
  },
});

/** A further page of a club's message board; open to guests as the home is. */
const clubreviewpage = boardPageRoute('club', 'clubid', 'no such club', CommentList);

export const AllClubHome: RouteTable = { 'All/mtmyclub': mtmyclub, 'All/lookclubimg': lookclubimg, 'All/clubreviewpage': clubreviewpage };
