/** A book as the library lists show it. */
export interface BookTile {
  /** Issue number. */
  qici: string;
  /** First and last day of the listening period, as the service writes them. */
  begin: string;
  end: string;
  /** Poster address. */
  bookpic: string;
  name: string;
}
