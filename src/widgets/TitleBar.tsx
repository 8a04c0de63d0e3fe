import { router } from '../common/navigation/navigator';
import { coversMap } from '../common/ui/coversMap';
import './TitleBar.css';

export interface TitleBarProps {
  /** Purple with white texts in the page flow, or transparent with black texts over the page. */
  kind: 'purple' | 'transparent';
  title: string;
  /** What the back control does; it pops the page unless told otherwise. */
  onBack?: () => void;
}

const defaultProps = { onBack: () => router.pop() } satisfies Partial<TitleBarProps>;

/** A page's title bar: the centred title and, on the left, the back control "返回". */
export function TitleBar({ kind, title, onBack = defaultProps.onBack }: TitleBarProps) {
  // The title is read first, and "返回" is the first stop of the page's focus order; the back
  // control is placed on the left by its style. A map beneath keeps its names clear of both.
  return (
    <header className={`title-bar title-bar-${kind}`}>
      <h1 className="title-bar-title" {...coversMap}>
        {title}
      </h1>
      <button type="button" className="title-bar-back" onClick={onBack} {...coversMap}>
        <span>返回</span>
      </button>
    </header>
  );
}
