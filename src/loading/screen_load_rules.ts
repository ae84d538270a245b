/**
 * The rules by which a screen that loads from the service (the tickets, the tasks, a ticket's
 * correspondence) takes each outcome of its exchange. Overlapping loads are neither merged nor
 * serialised: each outcome is taken by itself as it arrives, except that the load started last
 * decides (see `takesAnswer`).
 */

/**
 * Whether the answer of the load numbered `started` (loads are numbered 1, 2, ... as they start)
 * is applied, when the answer of load `lastApplied` (0 for none) is the one shown. An earlier
 * load's answer that comes after a later one's was applied is older than what is shown: it is
 * dropped (not shown, not kept, no new identities). A slow early answer still shows until a
 * later one comes.
 */
export function takesAnswer(started: number, lastApplied: number): boolean {
  return started > lastApplied;
}

/** What a loading screen shows, held in the screen's own state beside what it loaded. */
export interface LoadStatus {
  /** Set once an answer (or saved data) has been applied, "false" included. */
  loaded: boolean;
  /** The first load failed and nothing was kept: the screen offers to try again. */
  failed: boolean;
  /** When what is shown is saved data: the time it was kept. */
  savedAt: number | null;
  /**
   * The saved data is shown while the first exchange is under way (its banner says the screen is
   * being brought up to date); otherwise it is shown because the service could not be reached.
   */
  updating: boolean;
}

export const unloaded: LoadStatus = { loaded: false, failed: false, savedAt: null, updating: false };

/** The status after an answer of the service that brings data, or after saved data (`savedAt`). */
export function statusAfterAnswer(savedAt: number | null): LoadStatus {
  return { loaded: true, failed: false, savedAt, updating: false };
}

/** Saved data shown at once, while the first exchange is under way. */
export function statusWhileUpdating(savedAt: number): LoadStatus {
  return { loaded: true, failed: false, savedAt, updating: true };
}

/**
 * The status after "false": the screen is loaded, and whatever it showed stays, saved data with
 * its banner included.
 */
export function statusAfterRefused(status: LoadStatus): LoadStatus {
  return { loaded: true, failed: false, savedAt: status.savedAt, updating: false };
}

/**
 * What a failed exchange leads to:
 * - `settle`: the first exchange of a screen that shows saved data meanwhile: the data stays, and
 *   its banner now says that the service could not be reached (as for a failed first load);
 * - `fallback`: nothing that another answer brought is shown (a first load, or one whose own
 *   first part is all that is shown): the saved data if there is any, otherwise the failure view;
 * - `report`: a shown screen on top keeps what it shows and says that the refresh failed;
 * - `quiet`: a screen that another page covers keeps what it shows and says nothing, so no message
 *   of it appears over the page on top.
 */
export type FailureStep = 'settle' | 'fallback' | 'report' | 'quiet';

export function afterFailure(failure: {
  /** Something is shown that another answer brought (an answer, saved data). */
  shown: boolean;
  /** The screen is the page on top right now. */
  onTop: boolean;
  /** What is shown is saved data shown while the first exchange is under way. */
  updating?: boolean;
}): FailureStep {
  if (failure.updating) return 'settle';
  if (!failure.shown) return 'fallback';
  return failure.onTop ? 'report' : 'quiet';
}

/**
 * Whether the network's return loads the screen again: it is on top and shows either the failure
 * view or saved data.
 */
export function reloadsWhenNetworkBack(status: LoadStatus, onTop: boolean): boolean {
  return onTop && ((status.failed && !status.loaded) || status.savedAt !== null);
}
