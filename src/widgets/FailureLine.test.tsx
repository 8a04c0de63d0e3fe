// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PageRouteContext } from '../common/navigation/pageRoute';
import { PageName } from '../common/pageName';
import { type Load, type LoadFailure, usePageLoad } from '../common/ui/pageLoad';
import { FailureLine } from './FailureLine';

afterEach(cleanup);

function Page({ load }: { load: Load }) {
  const { failure, loading, retry } = usePageLoad(load);
  return (
    <div className="page">
      <h1>绿波路线</h1>
      <FailureLine kind="band" failure={failure} loading={loading} onRetry={retry} />
    </div>
  );
}

/** A page whose load the test settles: each call waits for the answer it is given. */
function pageLoading() {
  const answers: ((failure: LoadFailure | undefined) => void)[] = [];
  const load = vi.fn(() => new Promise<LoadFailure | undefined>((answer) => answers.push(answer)));
  render(
    <PageRouteContext.Provider value={{ key: 1, name: PageName.lvBoRoutePage, isTop: true }}>
      <Page load={load} />
    </PageRouteContext.Provider>,
  );
  const answer = (failure?: LoadFailure) => act(async () => answers.shift()?.(failure));
  return { load, answer };
}

it('says what is missing, dated, until a retry loads it, and starts no second load meanwhile', async () => {
  const { load, answer } = pageLoading();
  expect(load).toHaveBeenCalledOnce();
  expect(screen.queryByRole('button', { name: '重试' })).toBeNull();

  await answer({ text: '绿波数据获取失败', updated: new Date(2025, 0, 20, 8, 5) });
  const retry = screen.getByRole('button', { name: '重试' });
  expect(retry.getAttribute('aria-describedby')).toBeTruthy();
  const described = document.getElementById(retry.getAttribute('aria-describedby') ?? '');
  expect(described?.textContent).toBe('绿波数据获取失败更新于 08:05');

  retry.focus();
  fireEvent.click(retry);
  fireEvent.click(retry);
  expect(load).toHaveBeenCalledTimes(2);
  expect(retry.getAttribute('aria-disabled')).toBe('true');

  // Failed again: the line stays, and takes a retry again.
  await answer({ text: '绿波数据获取失败' });
  expect(screen.getByText('绿波数据获取失败')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '重试' }));
  expect(load).toHaveBeenCalledTimes(3);

  // Loaded: the line goes, and the focus its "重试" had goes to the page's heading.
  await answer(undefined);
  expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: '绿波路线' }));
});
