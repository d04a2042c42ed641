import type { PageContext } from './page';

/** One row of every club list. */
export interface ClubRecord {
  id: string;
  photo: string;
  name: string;
  signature: string;
  address: string;
  people: string;
  /** True when the logged-in user follows the club (`isjoin` 1). */
  joined: boolean;
}

/** One row of an activity list. */
export interface ActivityRecord {
  id: string;
  clubid: string;
  clubname: string;
  diqu: string;
  starttime: string;
  endtime: string;
  img: string;
  name: string;
  address: string;
  /** "免费" for 0, else the amount followed by "元". */
  fee: string;
}

const text = (v: unknown): string => (v == null || typeof v === 'object' ? '' : String(v));

const rowsOf = (raw: unknown): Record<string, unknown>[] =>
  Array.isArray(raw) ? raw.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r)) : [];

export function toClubs(raw: unknown): ClubRecord[] {
  return rowsOf(raw).map((r) => ({
    id: text(r.id),
    photo: text(r.photo),
    name: text(r.name),
    signature: text(r.signature),
    address: text(r.address),
    people: text(r.people) || '0',
    joined: text(r.isjoin) === '1',
  }));
}

/** The fee line's value: free when the service says 0 (or nothing). */
export function feeText(money: unknown): string {
  const m = text(money).trim();
  return m === '' || Number(m) === 0 ? '免费' : `${m}元`;
}

export function toActivities(raw: unknown): ActivityRecord[] {
  return rowsOf(raw).map((r) => ({
    id: text(r.id),
    clubid: text(r.clubid),
    clubname: text(r.clubname),
    diqu: text(r.diqu),
    starttime: text(r.starttime),
    endtime: text(r.endtime),
    img: text(r.img),
    name: text(r.name),
    address: text(r.address),
    fee: feeText(r.money),
  }));
}

/** The app's own portrait for a club without a picture. */
export const defaultClubPicture = 'image/readParty/default-club.svg';

/** A club's home; an open one loads the newly chosen club. */
export function openClubHome(ctx: PageContext, clubId: string): void {
  ctx.host.openWin({ name: 'readPartyHome', page: 'html/readParty/readPartyHome', params: { readPartyId: clubId }, reload: true });
}
