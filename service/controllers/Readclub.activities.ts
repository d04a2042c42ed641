import { Type } from 'typebox';
import { invalidField, ok, reply } from '../envelope.js';
import { Form, Id, Int, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { MOMENT } from '../domain/activities.js';
import { storeUpload } from '../security/uploads.js';

const MAX_NAME = 60;
const MAX_ADDRESS = 120;
const MAX_NOTES = 5000;
const MAX_FEE = 1_000_000;

/** A field the form requires: trimmed for the emptiness test, stored as entered. */
function required(v: string, name: string): string {
  if (v.trim() === '') throw invalidField(name);
  return v;
}

function moment(v: string, name: string): string {
  const t = v.trim();
  if (!MOMENT.test(t)) throw invalidField(name);
  return t;
}

/**
 * Publishes an activity of a club; only the club's host may. The cover (`img`, one picture)
 * is checked by its content. The end may come before the start: it is kept as entered.
 */
const addactivity = route({
  form: Form({
    clubid: Id(),
    name: Text(MAX_NAME),
    starttime: Text(20),
    endtime: Text(20),
    address: Text(MAX_ADDRESS),
    money: Int(0, MAX_FEE),
    Information: Text(MAX_NOTES),
    details: Text(MAX_NOTES),
  }),
  reply: Type.Object({ id: Type.Integer() }),
  files: { img: 1 },
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const club = await ctx.repos.clubs.hostOf(f.clubid);
    if (!club) return reply(400, '读书会不存在');
    if (club.host !== user.id) return reply(403, '只有读书会的主持人才能发布活动');
    const name = required(f.name, 'name');
    const starttime = moment(f.starttime, 'starttime');
    const endtime = moment(f.endtime, 'endtime');
    const address = required(f.address, 'address');
    const information = required(f.Information, 'Information');
    const details = required(f.details, 'details');
    const covers = ctx.files_('img');
    if (covers.length !== 1) throw invalidField('img');
    const img = await storeUpload(ctx.svc.uploads, 'activities', covers[0]);
    const id = await ctx.repos.activities.insert({
      clubId: f.clubid, name, starttime, endtime, address, money: f.money, information, details, img, createdBy: user.id, at: ctx.now(),
    });
    return ok({ id }, 'published');
  },
});

export const ReadclubActivities: RouteTable = { 'Readclub/addactivity': addactivity };
