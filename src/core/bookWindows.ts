import type { PageContext } from './page';

/** The book detail of an issue (its chapters by day and comments), opened afresh over the others. */
export function openBookDetail(ctx: PageContext, issue: string): void {
  ctx.host.openWin({ name: 'detail', page: 'html/index/detail', params: { issue }, reload: true });
}

/** The introduction of an issue's book (the book, its author, the guest). */
export function openBookIntroduction(ctx: PageContext, issue: string): void {
  ctx.host.openWin({ name: 'bookIntroduce', page: 'html/index/bookIntroduce', params: { issue } });
}
