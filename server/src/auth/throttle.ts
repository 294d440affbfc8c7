import type { Engine } from '../db/database';
import { serialize } from '../db/database';
import type { Db } from '../db/tables';
import type { RateEvents } from './limiter';
import { EventLog, FailureBackoff, WindowBudget } from './limiter';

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
/** An attempt whose instance stopped before it ended stops counting as being checked after this. */
const CHECK_MS = 60 * 1000;

/** Why a sign-in is held back, and for how long. */
export interface HeldBack {
  /** "client": the client has spent its budget; "address": this client guessed at this address too often. */
  scope: 'client' | 'address';
  retryAfterMs: number;
}

/** One sign-in being checked; `end` tells how it went. */
export interface SignInAttempt {
  end(succeeded: boolean): Promise<void>;
}

/**
 * Slows down password guessing without letting a stranger lock the owner out: failures count per
 * (address, client) and per client, so a client that has not been guessing still gets through.
 * Only failures count; a success forgives the client's failures at that address. The counts live
 * in the database: every instance of the service holds the guesser back alike.
 */
export class SignInThrottle {
  private readonly db: Db;
  private readonly perClient: WindowBudget;
  private readonly perAddress: FailureBackoff;
  private readonly checking: EventLog;

  constructor(
    events: RateEvents,
    private readonly engine: Engine,
  ) {
    this.db = events.db;
    this.perClient = new WindowBudget(events, 'sign-in-client', CLIENT_FAILURES, WINDOW_MS);
    this.perAddress = new FailureBackoff(events, 'sign-in-address', FREE_GUESSES, FIRST_DELAY_MS, DELAY_FACTOR, WINDOW_MS);
    this.checking = new EventLog(events, 'sign-in-checking', CHECK_MS);
  }

  async heldBack(email: string, client: string, on: Db = this.db): Promise<HeldBack | null> {
    const pair = pairKey(email, client);
    const clientWait = await this.perClient.wait(client, on);
    if (clientWait > 0) return { scope: 'client', retryAfterMs: clientWait };
    if ((await this.perClient.count(client, on)) + (await this.checking.count(client, on)) >= CLIENT_FAILURES + CLIENT_BURST) {
      return { scope: 'client', retryAfterMs: BURST_RETRY_MS };
    }
    const addressWait = await this.perAddress.wait(pair, on);
    if (addressWait > 0) return { scope: 'address', retryAfterMs: addressWait };
    if ((await this.perAddress.count(pair, on)) + (await this.checking.count(pair, on)) >= FREE_GUESSES + ADDRESS_BURST) {
      return { scope: 'address', retryAfterMs: BURST_RETRY_MS };
    }
    return null;
  }

  async begin(email: string, client: string, on: Db = this.db): Promise<SignInAttempt> {
    const pair = pairKey(email, client);
    const atClient = await this.checking.add(client, on);
    const atPair = await this.checking.add(pair, on);
    let ended = false;
    return {
      end: async (succeeded) => {
        if (ended) return;
        ended = true;
        // The outcome is written before the attempt stops counting as being checked, so that an
        // attempt checked meanwhile never sees it counted neither way.
        if (succeeded) {
          await this.perAddress.clear(pair);
        } else {
          await this.perClient.add(client);
          await this.perAddress.add(pair);
        }
        await this.checking.remove(client, atClient);
        await this.checking.remove(pair, atPair);
      },
    };
  }

  /**
   * `heldBack`, and `begin` when not held back, as one step: attempts arriving together, on any
   * instance, are checked one after the other, so each sees those before it being checked.
   */
  async attempt(email: string, client: string): Promise<{ held: HeldBack | null; attempt: SignInAttempt | null }> {
    return this.db.transaction().execute(async (trx) => {
      await serialize(trx, this.engine, `sign-in\n${client}`);
      const held = await this.heldBack(email, client, trx);
      return { held, attempt: held ? null : await this.begin(email, client, trx) };
    });
  }
}

const pairKey = (email: string, client: string): string => `${client}\n${email}`;

/**
 * Slows down guessing of the current password through the password change, which a stolen
 * session could otherwise use to find the password at full speed, free of the sign-in limits.
 * Failures count per person, from whatever clients, and per client, with the delays of sign-in;
 * the session holder is the person, so no stranger is locked out by it, and a forgotten-password
 * sign-in changes the password without the current one. Like sign-in's, the counts live in the
 * database, shared by every instance and kept over a restart.
 */
export class PasswordChangeThrottle {
  private readonly db: Db;
  private readonly perClient: WindowBudget;
  private readonly perPerson: FailureBackoff;
  private readonly checking: EventLog;

  constructor(
    events: RateEvents,
    private readonly engine: Engine,
  ) {
    this.db = events.db;
    this.perClient = new WindowBudget(events, 'password-change-client', CLIENT_FAILURES, WINDOW_MS);
    this.perPerson = new FailureBackoff(events, 'password-change-person', FREE_GUESSES, FIRST_DELAY_MS, DELAY_FACTOR, WINDOW_MS);
    this.checking = new EventLog(events, 'password-change-checking', CHECK_MS);
  }

  async heldBack(personId: number, client: string, on: Db = this.db): Promise<HeldBack | null> {
    const person = personKey(personId);
    const clientWait = await this.perClient.wait(client, on);
    if (clientWait > 0) return { scope: 'client', retryAfterMs: clientWait };
    const personWait = await this.perPerson.wait(person, on);
    if (personWait > 0) return { scope: 'address', retryAfterMs: personWait };
    // A check under way counts already: guesses sent all at once must not all pass the free ones.
    const checking = await this.checking.count(person, on);
    if (checking > 0 && (await this.perPerson.count(person, on)) + checking >= FREE_GUESSES) {
      return { scope: 'address', retryAfterMs: BURST_RETRY_MS };
    }
    return null;
  }

  async begin(personId: number, client: string, on: Db = this.db): Promise<SignInAttempt> {
    const person = personKey(personId);
    const at = await this.checking.add(person, on);
    let ended = false;
    return {
      end: async (succeeded) => {
        if (ended) return;
        ended = true;
        // Outcome first, as for sign-in.
        if (succeeded) {
          await this.perPerson.clear(person);
        } else {
          await this.perPerson.add(person);
          await this.perClient.add(client);
        }
        await this.checking.remove(person, at);
      },
    };
  }

  /** `heldBack`, and `begin` when not held back, as one step per person across every instance. */
  async attempt(personId: number, client: string): Promise<{ held: HeldBack | null; attempt: SignInAttempt | null }> {
    return this.db.transaction().execute(async (trx) => {
      await serialize(trx, this.engine, `password-change\n${personId}`);
      const held = await this.heldBack(personId, client, trx);
      return { held, attempt: held ? null : await this.begin(personId, client, trx) };
    });
  }
}

const personKey = (id: number): string => `person:${id}`;
