import type { SqlSession } from '../db/engine.js';

export interface CityRow {
  id: number;
  name: string;
  letter: string;
  pinyin: string;
}

/** The cities clubs are placed in: seed data that no request writes. */
export class CityRepository {
  constructor(private readonly db: SqlSession) {}

  /** Every city, by letter and then by pinyin. */
  all(): Promise<CityRow[]> {
    return this.db.all<CityRow>('SELECT id, name, letter, pinyin FROM cities ORDER BY letter, pinyin, id');
  }

  async exists(name: string): Promise<boolean> {
    return !!(await this.db.get('SELECT 1 AS x FROM cities WHERE name = ?', [name]));
  }
}
