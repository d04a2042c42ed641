import { reactive } from 'vue';
import { PlayerEvent } from '../core/eventNames';
import type { PageContext } from '../core/page';
import { asId } from '../core/readers';
import { readListened } from './memory';

/**
 * The chapters heard to their end, for the "已听完" marks of a chapter list: read from the store
 * (the background player keeps it) and followed while the page lives.
 */
export function listenedMarks(ctx: PageContext): { ids: string[] } {
  const marks = reactive({ ids: readListened(ctx.store.json('listenedChapters', [])) });
  ctx.listen(PlayerEvent.chapterListened, (v) => {
    const id = asId(v.audioId);
    if (id && !marks.ids.includes(id)) marks.ids.push(id);
  });
  return marks;
}
