import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { loadFailed, toastRefusal } from '../../core/conventions';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';
import { asLines, asRecord, asText } from '../../core/readers';
import { shareActivityPage, type ActivityShareTarget } from '../../ui/share/webPageShare';
import { feeText } from '../../core/clubRecords';
import { ActivityFrame, ActivityOp } from './names';

/** The detail form of an activity, as the frame shows it. */
export interface ActivityDetail {
  id: string;
  img: string;
  name: string;
  renshu: string;
  starttime: string;
  endtime: string;
  address: string;
  fee: string;
  /** The notes as the service sent them; shared as the description. */
  information: string;
  /** The notes and the description line by line: a line break starts a new line, nothing else is markup. */
  informationLines: string[];
  detailsLines: string[];
}

function toDetail(raw: unknown): ActivityDetail | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = asRecord(raw);
  return {
    id: asText(r.id),
    img: asText(r.img),
    name: asText(r.name),
    renshu: asText(r.renshu) || '0',
    starttime: asText(r.starttime),
    endtime: asText(r.endtime),
    address: asText(r.address),
    fee: feeText(r.money),
    information: asText(r.Information),
    informationLines: asLines(r.Information),
    detailsLines: asLines(r.details),
  };
}

/** The activity's detail with signing up; it also runs the shares the share frame asks for. */
export default definePage((ctx) => {
  const vm = reactive({
    /** Null until a detail reply arrives; a failed request leaves the frame empty. */
    detail: null as ActivityDetail | null,
    /** No detail came (no reply, or not 200): the error state, which retries. */
    failed: false,
    joining: false,
  });
  const popups = ctx.platform.popups;

  async function share(target: ActivityShareTarget): Promise<void> {
    const d = vm.detail;
    if (!d || !ctx.gate.isLogin()) return;
    const done = await shareActivityPage(ctx, { id: d.id || ctx.param('activityId'), name: d.name, notes: d.information, img: d.img }, target);
    if (!done) return;
    ctx.host.closeFrame(ActivityFrame.share);
    void popups.toast('分享成功', 1.5);
  }

  return {
    vm,
    fnJoin() {
      if (vm.joining || !ctx.gate.isLogin()) return;
      vm.joining = true;
      ctx.api.apiAjax('joinActivity', { values: { id: ctx.param('activityId'), token: ctx.store.text('token') } }, (reply, error) => {
        vm.joining = false;
        if (error) return ctx.log(`joinActivity: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 200) void popups.toast('报名成功', 1);
        else if (code === 401) void popups.toast('您已报过名', 1);
        // 500: the request client has opened the login window.
        else toastRefusal(ctx, reply, 1);
      });
    },
    fnRetry: () => ctx.host.reload(),
    async entry() {
      ctx.host.expose(ActivityOp.share, (target) => share(target as ActivityShareTarget));
      const token = await ctx.gate.validToken();
      ctx.api.apiAjax('activityDetail', { values: { id: ctx.param('activityId'), token } }, (reply, error) => {
        const detail = loadFailed(reply, error) ? null : toDetail(reply?.data);
        if (!detail) {
          vm.failed = true;
          return ctx.log(`activityDetail: ${error?.msg ?? `code ${JSON.stringify(reply?.code)}`}`);
        }
        vm.detail = detail;
        ctx.send(AppEvent.activityDelete, { isdel: reply?.data?.isdel ?? '' });
      });
    },
  };
});
