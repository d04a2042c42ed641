/** Windows, frames and operations of the activity screens. */
export const ActivityFrame = {
  detail: 'activityDetail_frame',
  more: 'activityDetail_moreOperate_frame',
  share: 'activityDetail_share_frame',
} as const;

export const ActivityOp = {
  /** The detail window lays the share frame over itself. */
  openShare: 'openShare',
  /** The detail frame shares the activity to a target. */
  share: 'share',
} as const;

/** The detail window of an activity, opened at once over the others. */
export const activityDetailWindow = (activityId: string) => ({
  name: 'activityDetail',
  page: 'html/readParty/activityDetail',
  params: { activityId },
  reload: true,
});
