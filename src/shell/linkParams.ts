/** The app parameters of a link that opened the app. */
export interface LinkParams {
  type?: string;
  qici?: string;
  bookid?: string;
  share_userid?: string;
  clubid?: string;
  activityid?: string;
}

/**
 * The link parameters read from the address the app opens with; an address with a `type` is a link.
 * Kept free of imports: the app's entry reads it before any screen has loaded.
 */
export const linkParamNames = ['type', 'qici', 'bookid', 'share_userid', 'clubid', 'activityid'] as const satisfies readonly (keyof LinkParams)[];
