import { router } from '../common/navigator';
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
  // "返回" comes first, so that it is the first stop of the page's focus order.
  return (
    <header className={`title-bar title-bar-${kind}`}>
      <button type="button" className="title-bar-back" onClick={onBack}>
        <span>返回</span>
      </button>
      <h1 className="title-bar-title">{title}</h1>
    </header>
  );
}
