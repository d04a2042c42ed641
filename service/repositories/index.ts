import type { SqlSession } from '../db/engine.js';
import { AccountRepository } from './accounts.js';
import { ActivityRepository } from './activities.js';
import { CityRepository } from './cities.js';
import { ClubRepository } from './clubs.js';
import { CommentRepository } from './comments.js';
import { FeelingRepository } from './feelings.js';
import { LetterRepository } from './letters.js';
import { LimitRepository } from './limits.js';
import { NoticeRepository } from './notices.js';

/**
 * Every query of the service lives in one of these, one repository per aggregate. Built over the engine for
 * plain requests, or over a transaction's session for work that must commit together.
 */
export function makeRepositories(db: SqlSession) {
  return {
    accounts: new AccountRepository(db),
    activities: new ActivityRepository(db),
    cities: new CityRepository(db),
    clubs: new ClubRepository(db),
    comments: new CommentRepository(db),
    feelings: new FeelingRepository(db),
    letters: new LetterRepository(db),
    limits: new LimitRepository(db),
    notices: new NoticeRepository(db),
  };
}

export type Repositories = ReturnType<typeof makeRepositories>;
