import { Button } from 'antd-mobile';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../common/platform/log';
import { TitleBar } from './TitleBar';
import './ErrorBoundary.css';

interface Props {
  children: ReactNode;
  /** Run by "重试" before the page is drawn again: what failed to load is asked for afresh. */
  onRetry?: () => void;
}

/**
 * Catches what a page throws while it is drawn (a reply of a shape nobody foresaw, a page script
 * that failed to load on a bad network), so that the page shows a way back instead of the whole
 * app going blank. "重试" draws the page again.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    log(`页面出错: ${what}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page error-page">
        <TitleBar kind="purple" title="页面出错" />
        <div className="error-page-body" role="alert">
          <p>页面暂时无法显示，请重试或返回</p>
          <Button color="primary" onClick={this.retry}>
            重试
          </Button>
        </div>
      </div>
    );
  }
}
