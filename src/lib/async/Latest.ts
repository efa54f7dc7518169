declare const ticketBrand: unique symbol;

/** Handed out by `Latest.begin`; compare it only through `isCurrent`. */
export type Ticket = number & { readonly [ticketBrand]: true };

/**
 * Only the newest piece of work counts: each start takes a ticket, and work that finds its
 * ticket overtaken drops its result instead of applying it, so a slow early answer can never
 * land after a later one.
 */
export class Latest {
  private newest = 0;

  /** Starts a new piece of work: every ticket handed out before is overtaken. */
  begin(): Ticket {
    return ++this.newest as Ticket;
  }

  isCurrent(ticket: Ticket): boolean {
    return ticket === this.newest;
  }

  /** Overtakes every ticket handed out so far without starting anything (a stop, a close). */
  drop(): void {
    this.newest++;
  }
}
