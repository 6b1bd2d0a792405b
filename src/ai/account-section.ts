import { z } from 'zod';
import { pairingTicketSchema, type PairingTicket } from '../core/account-answers';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AccountLink, AccountStatus } from './account';

/*
 * What the account section does, apart from drawing it: the status refresh, linking with its polling
 * loop, unlinking and the two page openers. One model lives exactly as long as one showing of the
 * section: `close` abandons a running pairing, and every late answer is dropped.
 */

export const CANNOT_REACH_ACCOUNT = 'Cannot connect to your account. Check your connection and try again.';
export const CANNOT_OPEN_CONFIRMATION = 'Could not open the confirmation page. Try again.';
export const CONFIRMATION_EXPIRED = 'Confirmation expired. Try linking again.';
export const WAITING_FOR_CONNECTION = 'Waiting for connection. We will retry.';
export const CANNOT_UNLINK = 'Could not unlink the account. Check your connection.';

/** The first poll waits this long; later polls wait at least this long. */
export const MIN_POLL_SECONDS = 5;

export interface AccountClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: AccountClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface AccountSectionState {
  status: AccountStatus;
  ticket: PairingTicket | null;
  busy: boolean;
  /** One of the fixed English messages above, or empty. */
  message: string;
}

const statusSchema = z.object({
  linked: z.boolean(),
  email: z.string().optional(),
  connected: z.boolean().optional(),
  used_today: z.number().optional(),
  daily_limit: z.number().optional(),
});
const pollSchema = z.object({ status: z.string() });

export class AccountSectionModel {
  readonly store: StoreApi<AccountSectionState>;
  readonly #link: AccountLink;
  readonly #clock: AccountClock;
  #open = false;
  #timer: unknown = null;

  constructor(link: AccountLink, clock: AccountClock = systemClock) {
    this.#link = link;
    this.#clock = clock;
    this.store = createStore<AccountSectionState>()(() => ({
      status: { linked: false },
      ticket: null,
      busy: false,
      message: '',
    }));
  }

  /** The section is shown: reads the status. */
  open(): Promise<void> {
    this.#open = true;
    return this.refresh();
  }

  /** The section is closed: any pairing is abandoned and later answers change nothing. */
  close(): void {
    this.#open = false;
    this.#stopPolling();
    this.store.setState({ ticket: null, busy: false });
  }

  async refresh(): Promise<void> {
    this.#set({ busy: true, message: '' });
    try {
      const status = statusSchema.parse(await this.#link.request('account_status'));
      this.#set({ status });
    } catch {
      this.#set({ message: CANNOT_REACH_ACCOUNT });
    }
    this.#set({ busy: false });
  }

  async link(): Promise<void> {
    this.#set({ busy: true, message: '' });
    try {
      const ticket = pairingTicketSchema.parse(await this.#link.request('start_account_pairing'));
      if (!this.#open) return;
      this.#takeTicket(ticket);
      if (this.#link.hostKeepsToken) await this.#link.openPage(ticket.verification_uri);
    } catch {
      this.#set({ message: CANNOT_OPEN_CONFIRMATION });
    }
    this.#set({ busy: false });
  }

  /** Drops the ticket; nothing is sent. */
  cancel(): void {
    this.#dropTicket();
  }

  async unlink(): Promise<void> {
    this.#set({ busy: true, message: '' });
    try {
      const answer = await this.#link.request('unlink_account');
      const status = this.#link.hostKeepsToken ? statusSchema.parse(answer) : { linked: false };
      this.#dropTicket();
      this.#set({ status });
    } catch {
      this.#set({ message: CANNOT_UNLINK });
    }
    this.#set({ busy: false });
  }

  /** Opens the account page; a failure is not shown. */
  openAccount(): Promise<void> {
    return this.#link.openPage(this.#link.accountPageUrl).catch(() => undefined);
  }

  /** Opens the current ticket's confirmation page; a failure is not shown. */
  openConfirmation(): Promise<void> {
    const ticket = this.store.getState().ticket;
    if (!ticket) return Promise.resolve();
    return this.#link.openPage(ticket.verification_uri).catch(() => undefined);
  }

  #takeTicket(ticket: PairingTicket): void {
    this.#stopPolling();
    this.store.setState({ ticket });
    const deadline = this.#clock.now() + ticket.expires_in * 1000;
    this.#schedule(ticket, deadline, MIN_POLL_SECONDS);
  }

  #schedule(ticket: PairingTicket, deadline: number, seconds: number): void {
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      void this.#poll(ticket, deadline);
    }, seconds * 1000);
  }

  async #poll(ticket: PairingTicket, deadline: number): Promise<void> {
    if (!this.#polling(ticket)) return;
    if (this.#clock.now() > deadline) {
      this.#dropTicket();
      this.store.setState({ message: CONFIRMATION_EXPIRED });
      return;
    }
    try {
      const answer = pollSchema.parse(
        await this.#link.request('poll_account_pairing', { deviceCode: ticket.device_code }),
      );
      if (!this.#polling(ticket)) return;
      if (answer.status === 'approved') {
        this.#dropTicket();
        await this.refresh();
        return;
      }
    } catch {
      if (!this.#polling(ticket)) return;
      this.store.setState({ message: WAITING_FOR_CONNECTION });
    }
    this.#schedule(ticket, deadline, Math.max(MIN_POLL_SECONDS, ticket.interval));
  }

  /** True while `ticket` is the one being polled in an open section. */
  #polling(ticket: PairingTicket): boolean {
    return this.#open && this.store.getState().ticket === ticket;
  }

  #dropTicket(): void {
    this.#stopPolling();
    this.store.setState({ ticket: null });
  }

  #stopPolling(): void {
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** Changes the state only while the section is open. */
  #set(partial: Partial<AccountSectionState>): void {
    if (this.#open) this.store.setState(partial);
  }
}
