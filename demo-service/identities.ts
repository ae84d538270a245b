/**
 * The demo people to sign in with. Kept apart from the seed so that the e2e fixture can name them
 * without loading the database code.
 */
export const demoIdentities = {
  /** The first user: found by e-mail; owns the 40 seeded tickets, the 12 tasks and the generated extras. */
  email: 'dana.levi@example.com',
  /** The second user: found by phone number, digits only. */
  phone: '0501234567',
} as const;
