export type { BookTile } from './types';
export { issueLabel, periodOf, toTile, toTiles } from './utils';
