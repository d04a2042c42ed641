import { reactive } from 'vue';
import { initPullRefresh, loadFailed } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asRecord, asText } from '../../core/readers';
import { LONG_PRESS_MS, offerCardSave, saveCard } from '../../ui/share/cardPipeline';
import { createLongPress } from '../../ui/longPress';

export type TileKind = 'moments' | 'official';

export interface Tile {
  slot: string;
  kind: TileKind;
  img: string;
  /** The `data-area` the renderer draws. */
  area: string;
}

/** Image pixels per layout pixel of a saved tile: the tall Moments tiles are small on screen, so they render finer. */
const TILE_SCALE: Record<TileKind, number> = { moments: 9, official: 3 };

/** The tiles of a reply: one per non-empty picture, Moments first. */
function tilesOf(data: unknown): { moments: Tile[]; official: Tile[]; qrCode: string } {
  const d = asRecord(data);
  const make = (slots: string[], kind: TileKind) =>
    slots.filter((s) => asText(d[s]) !== '').map((slot) => ({ slot, kind, img: asText(d[slot]), area: `publicity-${slot}` }));
  return { moments: make(['p1', 'p2', 'p3'], 'moments'), official: make(['g1', 'g2'], 'official'), qrCode: asText(d.erweima) };
}

/** Ready-made publicity pictures for club hosts; a long press on one saves it with its QR code. */
export default definePage((ctx) => {
  const vm = reactive({
    moments: [] as Tile[],
    official: [] as Tile[],
    qrCode: '',
    /** The first load got nothing to show (no reply, or not 200): the error state, which retries. */
    failed: false,
  });
  const press = createLongPress<Tile>(ctx.timers, {
    holdMs: LONG_PRESS_MS,
    onHold: (tile) => void offerCardSave(ctx, () => saveCard(ctx, { area: tile.area, scale: TILE_SCALE[tile.kind], ext: '.jpg' }), '正在保存'),
  });

  return {
    vm,
    fnRetry: () => ctx.host.reload(),
    /** The long press on a tile. */
    press,
    entry() {
      initPullRefresh(ctx);
      ctx.api.apiAjax('publicityMaterials', { values: { token: ctx.store.text('token') } }, (reply, error) => {
        if (loadFailed(reply, error)) {
          vm.failed = true;
          return ctx.log(`publicityMaterials: ${error?.msg ?? `code ${JSON.stringify(reply?.code)}`}`);
        }
        Object.assign(vm, tilesOf(reply?.data));
      });
    },
  };
});
