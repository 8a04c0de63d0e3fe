import type { ReactNode } from 'react';
import { router } from '../common/navigation/navigator';
import type { RouteName } from '../common/pageName';

export interface RouteLinkProps {
  /** The route pushed on a tap. */
  to: RouteName;
  className?: string;
  children: ReactNode;
}

/** Tappable text, inside a paragraph or a row, that opens a page. */
export function RouteLink({ to, className, children }: RouteLinkProps) {
  return (
    <button
      type="button"
      className={className ? `plain-button ${className}` : 'plain-button'}
      onClick={() => router.push(to)}
    >
      {children}
    </button>
  );
}
