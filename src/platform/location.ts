export interface Position {
  latitude: number;
  longitude: number;
}

export interface Place {
  /** City name as the city list writes it, such as "北京" or "长沙". */
  city: string;
  province?: string;
}

/** Why no position came: the user refused the permission, or none could be had (off, no fix, time-out). */
export type PositionFailure = 'denied' | 'unavailable';

/** The rejection of `currentPosition`. */
export class PositionError extends Error {
  constructor(
    readonly reason: PositionFailure,
    message: string = reason,
  ) {
    super(message);
  }
}

/** Map and location. */
export interface Location {
  /** Whether location services are switched on (or may be asked for). */
  isEnabled(): Promise<boolean>;
  /**
   * The current position; rejects with a `PositionError`. A fix older than `maxAgeMs`
   * (default 0: a fresh one) is never answered, so a lookup after a move finds the new place.
   */
  currentPosition(options?: { timeoutMs?: number; maxAgeMs?: number }): Promise<Position>;
  /** The place at a position; rejects when none is known. */
  placeAt(position: Position): Promise<Place>;
}
