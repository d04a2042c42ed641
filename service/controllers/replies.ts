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

/** One club as every club list carries it; `isjoin` 1 when the viewer follows it, else 2. */
export const ClubRecord = Type.Object({
  id: Type.Integer(),
  photo: Type.String(),
  name: Type.String(),
  signature: Type.String(),
  address: Type.String(),
  people: Type.Integer(),
  isjoin: Type.Integer(),
});

export const ClubList = Type.Array(ClubRecord);

/** One activity as every activity list carries it; `diqu` is its club's city. */
export const ActivityRecord = Type.Object({
  id: Type.Integer(),
  clubid: Type.Integer(),
  clubname: Type.String(),
  diqu: Type.String(),
  starttime: Type.String(),
  endtime: Type.String(),
  img: Type.String(),
  name: Type.String(),
  address: Type.String(),
  money: Type.Integer(),
});

export const ActivityList = Type.Array(ActivityRecord);
