import { z } from 'zod';

/*
 * The pairing ticket of the account site's device API, as the desktop host passes it on and as the page
 * reads it: one schema for both.
 */

/**
 * A pairing ticket. `interval` is the wait the service asks for between polls; 0 (or any value below
 * the program's least wait) means that least wait.
 */
export const pairingTicketSchema = z.object({
  device_code: z.string().min(1),
  user_code: z.string().min(1),
  verification_uri: z.string().min(1),
  expires_in: z.number().positive(),
  interval: z.number().nonnegative(),
});

export type PairingTicket = z.output<typeof pairingTicketSchema>;
