export type SmsPurpose = 'register' | 'reset' | 'trade';

/** Delivers an SMS code to a phone. There is no SMS gateway here; the sender is pluggable. */
export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): void | Promise<void>;
}

/** Writes the code to the service log: the one place a code may appear, since nothing is really sent. */
export class LogSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (l) => process.stdout.write(l + '\n')) {}
  send(phone: string, code: string, purpose: SmsPurpose): void {
    this.write(`SMS to ${phone}: ${code} (${purpose})`);
  }
}

/** Records every code sent, for tests. */
export class MemorySmsSender implements SmsSender {
  readonly sent: { phone: string; code: string; purpose: SmsPurpose }[] = [];
  send(phone: string, code: string, purpose: SmsPurpose): void {
    this.sent.push({ phone, code, purpose });
  }
  /** The newest code sent to `phone`, or undefined. */
  last(phone: string, purpose?: SmsPurpose): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const s = this.sent[i];
      if (s.phone === phone && (!purpose || s.purpose === purpose)) return s.code;
    }
    return undefined;
  }
}
