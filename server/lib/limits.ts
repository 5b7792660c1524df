/**
 * How much of the portal one user may take, so that nobody can slow everyone else. Each is far
 * beyond what a person at a phone does; a machine that goes past one is answered at once with
 * the portal's own refusal. The keys are the signed-in user behind a session (its sessions
 * share) or, without a valid session, the address the request came from.
 */
export interface PortalLimits {
  /**
   * Units one key may spend on portal requests in a window: each request costs one, and one more
   * for each BUDGET_UNIT_BYTES it sent or was answered with, so a large list costs what it weighs.
   */
  budget: number;
  budgetWindowMs: number;
  /** Portal requests of one signed-in user in progress at once. */
  userAtOnce: number;
  /** Portal requests without a session from one address in progress at once. */
  addressAtOnce: number;
  /** Large bodies (photos, a phone book) of one user being read or worked on at once. */
  largeBodiesAtOnce: number;
  /** Pictures of one user waiting for the decoder or being decoded. */
  picturesWaiting: number;
  /** Head pictures one user may upload in a window. */
  headUploads: number;
  headUploadsWindowMs: number;
  /** Logins from one address waiting to have their password checked. */
  loginsPerAddress: number;
  /** Logins of one account from one address waiting to have their password checked. */
  loginsPerAccount: number;
  /** Time in ms within which a reply must have been written; a reader that takes longer is let go. */
  replyTimeoutMs: number;
  /**
   * Time in ms a connection is kept open after its last reply for the next request. A reply the
   * system's buffers took whole counts as written, though nobody reads it: this lets it go.
   */
  idleConnectionMs: number;
}

/** What the request budget counts as one unit of weight. */
export const BUDGET_UNIT_BYTES = 4096;

export const DEFAULT_LIMITS: PortalLimits = {
  // 100 units a second: a person opens a few screens a minute; a full phone book weighs 140.
  budget: 6000,
  budgetWindowMs: 60_000,
  // The staff home sends five requests at once; a month of schedule days goes out together.
  userAtOnce: 32,
  addressAtOnce: 64,
  // The client sends one form at a time.
  largeBodiesAtOnce: 2,
  // A repair takes four photos.
  picturesWaiting: 4,
  headUploads: 10,
  headUploadsWindowMs: 60_000,
  // A lecture hall behind one address signs in at once.
  loginsPerAddress: 256,
  loginsPerAccount: 4,
  replyTimeoutMs: 30_000,
  // A phone sends a screen's requests within moments of each other.
  idleConnectionMs: 10_000,
};

/** The header every refusal of a limit carries, with the seconds to wait. */
export const REFUSED_HEADER = 'retry-after';
