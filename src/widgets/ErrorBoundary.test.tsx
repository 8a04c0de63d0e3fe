// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { router } from '../common/navigation/navigator';
import { ErrorBoundary } from './ErrorBoundary';

afterEach(cleanup);

let broken = true;

function Page() {
  if (broken) throw new TypeError('data.results is not iterable');
  return <p>绿波路线</p>;
}

it('shows a way back instead of a page that throws, and draws the page again on "重试"', () => {
  // React reports the caught error on the console as well; the boundary logs its own line.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  render(
    <ErrorBoundary>
      <Page />
    </ErrorBoundary>,
  );
  expect(screen.getByRole('alert').textContent).toContain('页面暂时无法显示');
  expect(log.mock.calls[0][0]).toMatch(/^页面出错: TypeError: data.results is not iterable/);

  const pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(pop).toHaveBeenCalledOnce();

  broken = false;
  fireEvent.click(screen.getByRole('button', { name: '重试' }));
  expect(screen.getByText('绿波路线')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});
