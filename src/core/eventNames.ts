/** App-wide events sent by the client's own pages. */
export const AppEvent = {
  login: 'login',
  refresh: 'refresh',
  bottomBarTab: 'bottomBarTab',
  closeLayer: 'closeLayer',
  newAddress: 'newAddress',
  sendSuccess: 'sendSuccess',
  activityDelete: 'activityDelete',
  activityDetailMoreOperate: 'activityDetailMoreOperate',
  /** The kept chapters changed (one saved or removed): chapter lists mark their rows again. */
  downloadedChapters: 'downloadedChapters',
} as const;

/** The player's commands and published events; `palyPause` is spelt so on both sides. */
export const PlayerEvent = {
  play: 'play',
  palyPause: 'palyPause',
  playResume: 'playResume',
  playNext: 'playNext',
  playPrev: 'playPrev',
  seekToTime: 'seekToTime',
  addSec: 'addSec',
  subSec: 'subSec',
  isPlaying: 'isPlaying',
  duration: 'duration',
  durationFormat: 'durationFormat',
  currentTime: 'currentTime',
  audioPlayInfo: 'audioPlayInfo',
  audioTitle: 'audioTitle',
  audioId: 'audioId',
  bookId: 'bookId',
  prevNext: 'prevNext',
  currentPlayBookPoster: 'currentPlayBookPoster',
} as const;

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent] | (typeof PlayerEvent)[keyof typeof PlayerEvent];
