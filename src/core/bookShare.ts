/** The app's own book icon, the thumbnail of book shares. */
export const BOOK_SHARE_THUMB = 'image/icon/book80.png';

/** The title and description every book share carries (Today, the book detail, the play page). */
export const BOOK_SHARE_TEXT = { title: '一起Qorvel', description: '您的好友邀您听一本真正的好书。' } as const;
