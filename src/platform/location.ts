export interface Position {
  latitude: number;
  longitude: number;
}

export interface Place {
  /** City name as the city list writes it, such as "北京" or "长沙". */
  city: string;
  province?: string;
}

/** Map and location. */
export interface Location {
  /** Whether location services are switched on (or may be asked for). */
  isEnabled(): Promise<boolean>;
  /** The current position; rejects on refusal or time-out. */
  currentPosition(options?: { timeoutMs?: number }): Promise<Position>;
  /** The place at a position; rejects when none is known. */
  placeAt(position: Position): Promise<Place>;
}
