import type { SqlSession } from '../db/engine.js';
import { AccountRepository } from './accounts.js';
import { ChallengeRepository } from './challenge.js';
import { CommentRepository } from './comments.js';
import { FeelingRepository } from './feelings.js';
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
    challenge: new ChallengeRepository(db),
    comments: new CommentRepository(db),
    feelings: new FeelingRepository(db),
    library: new LibraryRepository(db),
    limits: new LimitRepository(db),
    notices: new NoticeRepository(db),
    payments: new PaymentRepository(db),
    sharing: new SharingRepository(db),
    votes: new VoteRepository(db),
  };
}

export type Repositories = ReturnType<typeof makeRepositories>;
