import { useId, useLayoutEffect, useRef } from 'react';
import { focusHeading } from '../common/navigation/pageFocus';
import { coversMap } from '../common/ui/coversMap';
import type { LoadFailure } from '../common/ui/pageLoad';
import { updatedAt } from '../common/ui/updatedAt';
import './FailureLine.css';

export interface FailureLineProps {
  /** Nothing is drawn while the last load went well. */
  failure: LoadFailure | undefined;
  /** Loads again; a tap while a load is under way does nothing. */
  onRetry: () => void;
  loading?: boolean;
  /**
   * A band under a title bar in the page's flow; a box over a map, in the legend's corner beneath
   * what it holds, or in a corner of its own under the title bar, on a map page without a legend.
   */
  kind: 'band' | 'inLegend' | 'mapCorner';
}

const defaultProps = { loading: false } satisfies Partial<FailureLineProps>;

/**
 * What a page says while its last load failed, for as long as it stays on the screen: what is
 * missing, when what it shows instead was loaded ("更新于 HH:MM"), and "重试". A map places its
 * names clear of it. It is no live region: the overlay's message has told screen readers once.
 */
export function FailureLine({ failure, ...props }: FailureLineProps) {
  const line = failure && <ShownLine failure={failure} {...props} />;
  // The corner stays, empty, while nothing fails: the map hears when it grows.
  return props.kind === 'mapCorner' ? (
    <div className="failure-line-corner" {...coversMap}>
      {line}
    </div>
  ) : (
    line
  );
}

function ShownLine({
  failure,
  onRetry,
  loading = defaultProps.loading,
  kind,
}: FailureLineProps & { failure: LoadFailure }) {
  const textId = useId();
  const button = useRef<HTMLButtonElement>(null);
  // Gone once a load succeeds: the focus its "重试" had goes to the page's heading.
  useLayoutEffect(() => {
    const retry = button.current;
    return () => {
      const page = retry?.closest('.page');
      if (page && document.activeElement === retry) focusHeading(page);
    };
  }, []);
  return (
    // A region of the page, named by what it says: found among the page's parts.
    <section
      className={`failure-line ${kind === 'band' ? 'failure-line-band' : 'failure-line-box'}`}
      aria-labelledby={textId}
    >
      <p id={textId} className="failure-line-text">
        <span>{failure.text}</span>
        {failure.updated && <span className="failure-line-time">{updatedAt(failure.updated)}</span>}
      </p>
      <button
        ref={button}
        type="button"
        className="plain-button failure-line-retry"
        aria-describedby={textId}
        aria-disabled={loading}
        onClick={() => {
          if (!loading) onRetry();
        }}
      >
        重试
      </button>
    </section>
  );
}
