import { FailureBackoff, WindowBudget } from './limiter';

const WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins one client may make in the window, whatever the addresses. */
const CLIENT_FAILURES = 30;
/** Failed sign-ins for one address from one client before it must wait: 1 s, 4 s, 16 s … up to the window. */
const FREE_GUESSES = 3;
const FIRST_DELAY_MS = 1000;
const DELAY_FACTOR = 4;
// Attempts still being checked count against the limits too, or guesses sent all at once would
// all pass before the first of them has failed; so many of them are allowed beyond the limits,
// so that people signing in at the same time from one address are not held back.
const CLIENT_BURST = 10;
const ADDRESS_BURST = 5;
const BURST_RETRY_MS = 1000;

/** Why a sign-in is held back, and for how long. */
export interface HeldBack {
  /** "client": the client has spent its budget; "address": this client guessed at this address too often. */
  scope: 'client' | 'address';
  retryAfterMs: number;
}

/** One sign-in being checked; `end` tells how it went. */
export interface SignInAttempt {
  end(succeeded: boolean): void;
}

/**
 * Slows down password guessing without letting a stranger lock the owner out: failures count per
 * (address, client) and per client, so a client that has not been guessing still gets through.
 * Only failures count; a success forgives the client's failures at that address.
 */
export class SignInThrottle {
  private readonly perClient: WindowBudget;
  private readonly perAddress: FailureBackoff;
  private readonly checking = new Map<string, number>();

  constructor(now: () => number) {
    this.perClient = new WindowBudget(CLIENT_FAILURES, WINDOW_MS, now);
    this.perAddress = new FailureBackoff(FREE_GUESSES, FIRST_DELAY_MS, DELAY_FACTOR, WINDOW_MS, now);
  }

  heldBack(email: string, client: string): HeldBack | null {
    const pair = pairKey(email, client);
    const clientWait = this.perClient.wait(client);
    if (clientWait > 0) return { scope: 'client', retryAfterMs: clientWait };
    if (this.perClient.count(client) + this.inCheck(client) >= CLIENT_FAILURES + CLIENT_BURST) {
      return { scope: 'client', retryAfterMs: BURST_RETRY_MS };
    }
    const addressWait = this.perAddress.wait(pair);
    if (addressWait > 0) return { scope: 'address', retryAfterMs: addressWait };
    if (this.perAddress.count(pair) + this.inCheck(pair) >= FREE_GUESSES + ADDRESS_BURST) {
      return { scope: 'address', retryAfterMs: BURST_RETRY_MS };
    }
    return null;
  }

  begin(email: string, client: string): SignInAttempt {
    const pair = pairKey(email, client);
    this.adjust(client, 1);
    this.adjust(pair, 1);
    let ended = false;
    return {
      end: (succeeded) => {
        if (ended) return;
        ended = true;
        this.adjust(client, -1);
        this.adjust(pair, -1);
        if (succeeded) {
          this.perAddress.clear(pair);
        } else {
          this.perClient.add(client);
          this.perAddress.add(pair);
        }
      },
    };
  }

  private inCheck(key: string): number {
    return this.checking.get(key) ?? 0;
  }

  private adjust(key: string, by: number): void {
    const next = this.inCheck(key) + by;
    if (next > 0) this.checking.set(key, next);
    else this.checking.delete(key);
  }
}

const pairKey = (email: string, client: string): string => `${client}\n${email}`;

/**
 * Slows down guessing of the current password through the password change, which a stolen
 * session could otherwise use to find the password at full speed, free of the sign-in limits.
 * Failures count per person, from whatever clients, and per client, with the delays of sign-in;
 * the session holder is the person, so no stranger is locked out by it, and a forgotten-password
 * sign-in changes the password without the current one.
 */
export class PasswordChangeThrottle {
  private readonly perClient: WindowBudget;
  private readonly perPerson: FailureBackoff;
  private readonly checking = new Map<string, number>();

  constructor(now: () => number) {
    this.perClient = new WindowBudget(CLIENT_FAILURES, WINDOW_MS, now);
    this.perPerson = new FailureBackoff(FREE_GUESSES, FIRST_DELAY_MS, DELAY_FACTOR, WINDOW_MS, now);
  }

  heldBack(personId: number, client: string): HeldBack | null {
    const person = personKey(personId);
    const clientWait = this.perClient.wait(client);
    if (clientWait > 0) return { scope: 'client', retryAfterMs: clientWait };
    const personWait = this.perPerson.wait(person);
    if (personWait > 0) return { scope: 'address', retryAfterMs: personWait };
    // A check under way counts already: guesses sent all at once must not all pass the free ones.
    const checking = this.checking.get(person) ?? 0;
    if (checking > 0 && this.perPerson.count(person) + checking >= FREE_GUESSES) {
      return { scope: 'address', retryAfterMs: BURST_RETRY_MS };
    }
    return null;
  }

  begin(personId: number, client: string): SignInAttempt {
    const person = personKey(personId);
    this.checking.set(person, (this.checking.get(person) ?? 0) + 1);
    let ended = false;
    return {
      end: (succeeded) => {
        if (ended) return;
        ended = true;
        const left = (this.checking.get(person) ?? 1) - 1;
        if (left > 0) this.checking.set(person, left);
        else this.checking.delete(person);
        if (succeeded) this.perPerson.clear(person);
        else {
          this.perPerson.add(person);
          this.perClient.add(client);
        }
      },
    };
  }
}

const personKey = (id: number): string => `person:${id}`;
