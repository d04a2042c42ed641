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
  /** Command: play chapter `muluid` of the catalogue. */
  playChapter: 'playChapter',
  /** Command: speed `playbackRate`; the player answers with `playbackRate`. */
  setPlaybackRate: 'setPlaybackRate',
  playbackRate: 'playbackRate',
  /** Command: `sleep` "15", "30", "60" (minutes), "chapter" or "off"; the player answers with `sleepLeft`. */
  sleepTimer: 'sleepTimer',
  /** `left`: seconds left, "chapter", or "" when no timer is set. */
  sleepLeft: 'sleepLeft',
  /** `audioId`: a chapter was heard to its end. */
  chapterListened: 'chapterListened',
} as const;

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent] | (typeof PlayerEvent)[keyof typeof PlayerEvent];
