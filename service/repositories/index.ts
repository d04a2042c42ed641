import type { SqlSession } from '../db/engine.js';
import { AccountRepository } from './accounts.js';
import { ActivityRepository } from './activities.js';
import { ChallengeRepository } from './challenge.js';
import { CityRepository } from './cities.js';
import { ClubRepository } from './clubs.js';
import { CommentRepository } from './comments.js';
import { FeelingRepository } from './feelings.js';
import { LetterRepository } from './letters.js';
import { LibraryRepository } from './library.js';
import { LimitRepository } from './limits.js';
import { NoticeRepository } from './notices.js';
import { PaymentRepository } from './payments.js';
import { SharingRepository } from './sharing.js';
import { VoteRepository } from './votes.js';

/**
 * Every query of the service lives in one of these, one repository per aggregate. Built over the engine for
 * plain requests, or over a transaction's session for work that must commit together.
 */
export function makeRepositories(db: SqlSession) {
  return {
    accounts: new AccountRepository(db),
    activities: new ActivityRepository(db),
    challenge: new ChallengeRepository(db),
    cities: new CityRepository(db),
    clubs: new ClubRepository(db),
    comments: new CommentRepository(db),
    feelings: new FeelingRepository(db),
    letters: new LetterRepository(db),
    library: new LibraryRepository(db),
    limits: new LimitRepository(db),
    notices: new NoticeRepository(db),
    payments: new PaymentRepository(db),
    sharing: new SharingRepository(db),
    votes: new VoteRepository(db),
  };
}

export type Repositories = ReturnType<typeof makeRepositories>;
