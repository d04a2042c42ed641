import type { PageContext } from './page';
import { asId, asRecords, asText } from './readers';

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

export function toClubs(raw: unknown): ClubRecord[] {
  return asRecords(raw).map((r) => ({
    id: asText(r.id),
    photo: asText(r.photo),
    name: asText(r.name),
    signature: asText(r.signature),
    address: asText(r.address),
    people: asText(r.people) || '0',
    joined: asText(r.isjoin) === '1',
  }));
}

/** The fee line's value: free when the service says 0 (or nothing). */
export function feeText(money: unknown): string {
  const m = asId(money);
  return m === '' || Number(m) === 0 ? '免费' : `${m}元`;
}

export function toActivities(raw: unknown): ActivityRecord[] {
  return asRecords(raw).map((r) => ({
    id: asText(r.id),
    clubid: asText(r.clubid),
    clubname: asText(r.clubname),
    diqu: asText(r.diqu),
    starttime: asText(r.starttime),
    endtime: asText(r.endtime),
    img: asText(r.img),
    name: asText(r.name),
    address: asText(r.address),
    fee: feeText(r.money),
  }));
}

/** The app's own portrait for a club without a picture. */
export const defaultClubPicture = 'image/readParty/default-club.svg';

/** A club's home; an open one loads the newly chosen club. */
export function openClubHome(ctx: PageContext, clubId: string): void {
  ctx.host.openWin({ name: 'readPartyHome', page: 'html/readParty/readPartyHome', params: { readPartyId: clubId }, reload: true });
}
