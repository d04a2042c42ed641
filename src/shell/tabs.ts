/** The four tabs of the main window's frame group `group`. */
export const tabs = [
  { name: 'home', page: 'html/index/home', title: 'Qorvel', label: '往期', statId: 'indexBtnClick', statLabel: '往期按钮点击' },
  { name: 'today', page: 'html/today/today', title: '今天', label: '今天', statId: 'todayBtnClick', statLabel: '今天按钮点击' },
  { name: 'readParty', page: 'html/readParty/readParty', title: '读书会', label: '读书会', statId: 'readPartyBtnClick', statLabel: '读书会按钮点击' },
  { name: 'mine', page: 'html/mine/mine', title: '我的', label: '我的', statId: 'mineBtnClick', statLabel: '我的按钮点击' },
] as const;

/**
 * `shell/index` opens the frame group and switches its tab through this one name.
 */
export const GROUP = 'group';
/**
 * Zero-based position of `readParty` in `tabs`; reordering that array means changing this number
 * too.
 */
export const CLUBS_TAB = 2;
/**
 * Index of `today` in `tabs`.
 */
export const TODAY_TAB = 1;
