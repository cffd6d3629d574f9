import type { ReactNode } from "react";
import { useBusyAction } from "../../../widgets/use_busy_action";
import type { RefreshFailure } from "../views/refresh_failure";
import "./refresh_failure_panel.css";

/** What failed, in the manager's words. */
export const REFRESH_FAILURE_TEXTS: Readonly<Record<RefreshFailure, string>> = {
  timeout: "The host did not answer in time.",
  hostError: "The host reported an error.",
  badData: "The data could not be read.",
  noData: "The host sent no data for this schedule.",
};

/**
 * A "Try again" button that runs `onRetry` and, until its promise settles, says it is busy
 * and takes no second press (it keeps its focus: it is not disabled).
 */
function TryAgainButton(props: { onRetry: () => Promise<void>; className: string }): ReactNode {
  const { busy, onPress: onClick } = useBusyAction(props.onRetry);
  return (
    <button
      type="button"
      className={props.className}
      aria-disabled={busy ? true : undefined}
      aria-busy={busy ? true : undefined}
      onClick={onClick}
    >
      Try again
    </button>
  );
}

/** What a failure notice shows, and the refresh its "Try again" starts. */
interface RefreshFailureProps {
  readonly failure: RefreshFailure;
  readonly onRetry: () => Promise<void>;
}

/**
 * Fills the list area when the first load of a schedule failed: what failed, in plain words,
 * and a button that starts a refresh. Announced politely to screen readers.
 */
export function RefreshFailurePanel(props: RefreshFailureProps): ReactNode {
  return (
    <div className="refresh-failure-panel" role="status" aria-live="polite">
      <p className="refresh-failure-panel__title">The time clock data could not be loaded</p>
      <p className="refresh-failure-panel__reason">{REFRESH_FAILURE_TEXTS[props.failure]}</p>
      <TryAgainButton className="refresh-failure-panel__retry" onRetry={props.onRetry} />
    </div>
  );
}

/** One line under the header while shown data could not be refreshed, with "Try again". */
export function RefreshFailureLine(props: RefreshFailureProps): ReactNode {
  return (
    <div className="refresh-failure-line" role="status" aria-live="polite">
      <span className="refresh-failure-line__text" title={REFRESH_FAILURE_TEXTS[props.failure]}>
        The data could not be refreshed.
      </span>
      <TryAgainButton className="refresh-failure-line__retry" onRetry={props.onRetry} />
    </div>
  );
}
