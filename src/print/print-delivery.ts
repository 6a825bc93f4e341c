// The sends of one print job and their joint outcome: the job has printed only when every part
// of its stream was written, and it has failed as soon as one part was lost.
import { logLine } from "../core/log.ts";
import { type SendOutcome, sendFramesWithCredit } from "../printer/link/credit-sender.ts";
import type { DeviceLink } from "../printer/link/device-link.ts";

export class PrintDelivery {
  private readonly sends: Promise<SendOutcome>[] = [];
  private lost: SendOutcome | null = null;
  /** The session the job started on: its stream never goes on over a later one. */
  private readonly session: number;

  constructor(
    readonly link: DeviceLink,
    readonly characteristic: string,
  ) {
    this.session = link.sendEpoch;
  }

  /** Queues part of the job's stream; once a part is lost the rest stays back, so no torn job goes on. */
  send(bytes: Uint8Array): boolean {
    if (this.lost) return false;
    if (this.link.sendEpoch !== this.session) {
      const gone: SendOutcome = { ok: false, reason: "the link's session ended during the job" };
      this.sends.push(Promise.resolve(this.note(gone)));
      return false;
    }
    const sent = sendFramesWithCredit(this.link, bytes, this.characteristic).then(
      (outcome) => this.note(outcome),
      (error: unknown) => this.note({ ok: false, reason: String(error) }),
    );
    this.sends.push(sent);
    return true;
  }

  /** Settles when every part is written, or with the first loss. */
  outcome(): Promise<SendOutcome> {
    if (this.sends.length === 0) return Promise.resolve({ ok: false, reason: "nothing sent" });
    return new Promise((resolve) => {
      let left = this.sends.length;
      for (const sent of this.sends) {
        void sent.then((outcome) => {
          if (!outcome.ok) resolve(outcome);
          else if (--left === 0) resolve(outcome);
        });
      }
    });
  }

  private note(outcome: SendOutcome): SendOutcome {
    if (!outcome.ok && !this.lost) {
      this.lost = outcome;
      logLine(`print job not written: ${outcome.reason}`, 1000);
    }
    return outcome;
  }
}
