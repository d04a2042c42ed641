import { Type } from 'typebox';

/**
 * Reply shapes that several actions carry. A reply's schema is what it is serialised from, so a field left out
 * here never reaches the client; the tests check every reply against its schema.
 */

/** Text or number where the client reads either (an empty text stands for "none"). */
export const IdOrEmpty = Type.Union([Type.Integer(), Type.Literal('')]);

/** One comment as every list carries it. */
export const CommentRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  review: Type.String(),
  zan: Type.Integer(),
  userid: Type.Integer(),
  username: Type.String(),
  userpic: Type.String(),
  times: Type.String(),
  fid: Type.Integer(),
  jieshouren: Type.String(),
  zhureviewid: Type.Integer(),
  kzid: IdOrEmpty,
  title: Type.String(),
  dhgid: IdOrEmpty,
  duhougan: Type.String(),
  ifhuifu: Type.Integer(),
  ifdel: Type.Integer(),
  bookid: IdOrEmpty,
});

export const CommentList = Type.Array(CommentRecord);

/** A participant's overview of one day of the sign-in challenge, with a record of every day of the issue. */
export const TaskOverview = Type.Object({
  allpeople: Type.Integer(),
  daypeople: Type.Integer(),
  duhougan: Type.Integer(),
  daymoney: Type.Integer(),
  isqd: Type.Integer(),
  isdhg: Type.Integer(),
  allday: Type.Integer(),
  nowday: Type.Integer(),
  jiangjin: Type.Integer(),
  syyj: Type.Integer(),
  qdjl: Type.Array(
    Type.Object({ riqi: Type.String(), isqd: Type.Integer(), qdjj: Type.String(), daybegin: Type.Integer(), dayend: Type.Integer() }),
  ),
});

/**
 * The book head of the Today page and of a book's detail, which the client draws alike: `riqi` is the day's
 * date on the Today page and the dates on the detail; `jiabin` and `jiabinjianjie` are the guest.
 */
export const BookHeadFields = {
  bookid: Type.Integer(),
  bookpic: Type.String(),
  name: Type.String(),
  writer: Type.String(),
  riqi: Type.String(),
  listennum: Type.Integer(),
  jiabin: Type.String(),
  jiabinjianjie: Type.String(),
};

/** A chapter in a catalogue: the Today page, a book's detail, the player. */
export const ChapterItem = Type.Object({ muluid: Type.Integer(), title: Type.String() });

/** The book tile of the library's lists. */
export const BookTile = Type.Object({
  qici: Type.Integer(),
  bookid: Type.Integer(),
  begin: Type.String(),
  end: Type.String(),
  bookpic: Type.String(),
  name: Type.String(),
});

/** A book of the open vote with its count. */
export const VoteCandidate = Type.Object({
  id: Type.Integer(),
  bookpic: Type.String(),
  piaoshu: Type.Integer(),
  name: Type.String(),
  writer: Type.String(),
  synopsis: Type.String(),
});
/** A club's own fields, as its lists and its home carry them. */
export const ClubFields = {
  id: Type.Integer(),
  photo: Type.String(),
  name: Type.String(),
  signature: Type.String(),
  address: Type.String(),
  people: Type.Integer(),
};

/** One club as every club list carries it; `isjoin` 1 when the viewer follows it, else 2. */
export const ClubRecord = Type.Object({ ...ClubFields, isjoin: Type.Integer() });

export const ClubList = Type.Array(ClubRecord);

/** An activity's own fields, as the activity lists and its club's home carry them. */
export const ActivityFields = {
  id: Type.Integer(),
  img: Type.String(),
  name: Type.String(),
  starttime: Type.String(),
  endtime: Type.String(),
  address: Type.String(),
  money: Type.Integer(),
};

/** One activity as every activity list carries it; `diqu` is its club's city. */
export const ActivityRecord = Type.Object({ ...ActivityFields, clubid: Type.Integer(), clubname: Type.String(), diqu: Type.String() });

export const ActivityList = Type.Array(ActivityRecord);
