/** A local file as pickers and downloads name it (a path or a host-made address). */
export type LocalFile = string;

export interface HttpPost {
  /** Full address. */
  url: string;
  /** Text form fields; sent URL-encoded when there are no files. */
  fields: Record<string, string>;
  /** File fields; when present the body is multipart. One field may carry several files. */
  files?: Record<string, LocalFile[]>;
  /**
   * A read whose reply the device keeps for when the network fails, under this key: a host that reads
   * the reply away from the page may keep it there itself (and says so with `kept`).
   */
  keepAs?: string;
}

export interface HttpAnswer {
  /** HTTP status. */
  status: number;
  /** The body as text, undecoded (empty when the host gives it `parsed`). */
  body: string;
  /**
   * The body already read as JSON by the host, away from the page: its longest list of records (when
   * long) holds records that are read from their text when first looked into.
   */
  parsed?: unknown;
  /**
   * True when the network failed and the host answered a read with the last reply it kept on the device
   * (see the host's reply cache); absent for answers that came from the service.
   */
  fromDevice?: boolean;
  /** The host has taken the keeping of this reply (`keepAs`) upon itself: nobody else copies it. */
  kept?: boolean;
}

/** The host's HTTP client. Every request to the service is a POST. */
export interface HttpClient {
  /**
   * Posts the request. Resolves with the answer; rejects (an `Error` with a readable message) when the exchange
   * fails. A host may answer a failed read with its last reply kept on the device (`fromDevice`); writes are
   * never answered from the device and never replayed.
   */
  post(request: HttpPost): Promise<HttpAnswer>;
}
