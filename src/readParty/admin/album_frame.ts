import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { toastRefusal } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asId, asRecords } from '../../core/readers';
import { createLongPress } from '../../ui/longPress';

export interface AlbumPicture {
  id: string;
  img: string;
}
export interface AlbumGroup {
  addtime: string;
  img: AlbumPicture[];
}

/** Holding a picture this long asks the host whether to delete it. */
const HOLD_TO_DELETE_MS = 2000;

function readGroups(data: unknown): AlbumGroup[] {
  return asRecords(data).map((g) => ({
    addtime: asId(g.addtime),
    img: asRecords(g.img).map((p) => ({ id: asId(p.id), img: asId(p.img) })),
  }));
}

/** The club album by upload day; a short tap shows a picture full screen, the host holds one to delete it. */
export default definePage((ctx) => {
  const { popups } = ctx.platform;
  const vm = reactive({
    groups: [] as AlbumGroup[],
    empty: false,
    deleting: false,
    loaded: false,
    /** The first load got nothing to show (no reply, or not 200): the error state, which retries. */
    failed: false,
  });
  let fields: { clubid: string; token: string } | null = null;
  const isHost = () => ctx.param('ismyclub') !== '2';

  function load(): void {
    if (!fields) return;
    ctx.api.apiAjax('lookReadPartyImg', { values: fields }, (reply, error) => {
      const code = codeOf(reply);
      if (error || (code !== 200 && code !== 400)) {
        if (!vm.loaded) vm.failed = true;
        return ctx.log(`lookReadPartyImg: ${error?.msg ?? `code ${String(reply?.code)}`}`);
      }
      vm.loaded = true;
      vm.failed = false;
      if (code === 200) {
        vm.groups = readGroups(reply?.data);
        vm.empty = vm.groups.every((g) => g.img.length === 0);
      } else if (code === 400) {
        vm.groups = [];
        vm.empty = true;
      }
    });
  }

  async function askDelete(pic: AlbumPicture): Promise<void> {
    const choice = await popups.confirm({ msg: '是否删除图片？', buttons: ['删除', '取消'] });
    if (choice !== 0 || vm.deleting) return;
    vm.deleting = true;
    ctx.api.apiAjax('delReadPartyImg', { values: { id: pic.id, token: ctx.store.text('token') } }, (reply, error) => {
      vm.deleting = false;
      if (error) return ctx.log(`delReadPartyImg: ${error.msg}`);
      if (codeOf(reply) !== 200) return void toastRefusal(ctx, reply, 1);
      void popups.toast('删除成功', 1);
      load();
    });
  }

  /** A short tap shows the picture full screen; the host's hold asks to delete it. */
  const press = createLongPress<{ group: number; index: number }>(ctx.timers, {
    holdMs: HOLD_TO_DELETE_MS,
    canHold: isHost,
    onHold({ group, index }) {
      const pic = vm.groups[group]?.img[index];
      if (pic) void askDelete(pic);
    },
    onTap({ group, index }) {
      const pictures = vm.groups[group]?.img ?? [];
      if (!pictures[index]) return;
      ctx.host.openWin({ name: 'photoViewer', page: 'html/readParty/photoViewer', params: { imgObj: pictures, index: String(index) }, bgColor: '#000' });
    },
  });

  return {
    vm,
    fnRetry: () => load(),
    press,
    async entry() {
      const token = await ctx.gate.validToken();
      fields = { clubid: ctx.param('readPartyId'), token };
      load();
    },
  };
});

export type AlbumFramePage = ReturnType<(typeof import('./album_frame'))['default']['setup']>;
