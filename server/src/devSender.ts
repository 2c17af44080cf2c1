import { type CodePurpose, type CodeSender, SendFailure } from './codes';
import { type Clock, systemClock } from './clock';
import type { Logger } from './log';

export type SenderMode = 'ok' | 'fail' | 'off';
export const SENDER_MODES = ['ok', 'fail', 'off'] as const;
export type SentCode = { phone: string; purpose: CodePurpose; code: string; at: string };

const KEEP = 200;
// Numbers in this range stand for phones without WhatsApp, so that refusal can be shown.
const NO_WHATSAPP_PREFIX = '0999';

/** Development delivery: the code goes to the server log and the console page, never into an API answer. */
export class DevSender implements CodeSender {
  private mode: SenderMode = 'ok';
  private readonly sent: SentCode[] = [];

  constructor(
    private readonly log: Logger,
    private readonly clock: Clock = systemClock,
  ) {}

  isAvailable(): boolean {
    return this.mode !== 'off';
  }

  async send(phone: string, purpose: CodePurpose, code: string): Promise<void> {
    if (this.mode === 'fail') throw new SendFailure('FAILED');
    if (phone.startsWith(NO_WHATSAPP_PREFIX)) throw new SendFailure('NOT_ON_WHATSAPP');
    this.sent.unshift({ phone, purpose, code, at: new Date(this.clock.now()).toISOString() });
    this.sent.length = Math.min(this.sent.length, KEEP);
    this.log.info(`[code] ${purpose} ${phone}: ${code}`);
  }

  /** Newest first. */
  list(): SentCode[] {
    return [...this.sent];
  }

  getMode(): SenderMode {
    return this.mode;
  }

  setMode(mode: SenderMode): void {
    this.mode = mode;
  }
}
