// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { ComponentType } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { PageRouteContext } from '../common/navigation/pageRoute';
import { PageName } from '../common/pageName';
import { loading } from '../common/ui/loading';
import { BaseHttp } from '../http/base';
import { type GeneratedReply, generatedReply, generatedTransport } from '../http/replyArbitraries';
import IndexPage from './index';
import LaunchPage from './launch_page';
import LoginPage from './login/login_page';
import LvBoRoutePage from './lvbo/lvboRoute';
import SuggestionPage from './suggestion/suggestion_page';
import UserPage from './user/user_page';

/** Each request the pages send is answered by the next generated reply. */
let replies: GeneratedReply[] = [];
const fallback: GeneratedReply = { kind: 'failure', failure: 'other' };

beforeAll(() => {
  Global.apiBaseUrl = 'http://backend.test/zuul';
  BaseHttp.chooseTransport(generatedTransport(() => replies.shift() ?? fallback));
  Global.init();
});

/** What the overlay was asked to show: always text. */
const shown: unknown[] = [];

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  for (const display of ['showBusy', 'showSuccess', 'showError', 'showInfo'] as const) {
    vi.spyOn(loading, display).mockImplementation((text: string) => {
      shown.push(text);
    });
  }
  vi.spyOn(loading, 'dismiss').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface PageCase {
  name: string;
  Page: ComponentType;
  /** What the page always shows, whatever the backend answered. */
  landmark: string;
  /** What a user does on it that talks to the backend. */
  use?: () => void;
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

const pages: PageCase[] = [
  { name: 'launch page', Page: LaunchPage, landmark: '岚桥易途', use: () => click('同意') },
  {
    name: 'login page',
    Page: LoginPage,
    landmark: '登 录',
    use: () => {
      fireEvent.change(screen.getByRole('textbox', { name: '用户名' }), { target: { value: 'a' } });
      const password = document.querySelector('input[type="password"]');
      if (password) fireEvent.change(password, { target: { value: 'b' } });
      click('登 录');
    },
  },
  { name: 'home page', Page: IndexPage, landmark: '常用服务' },
  { name: 'green-wave list', Page: LvBoRoutePage, landmark: '绿波路线' },
  {
    name: 'suggestion page',
    Page: SuggestionPage,
    landmark: '提 交',
    use: () => {
      fireEvent.change(screen.getByLabelText(/意见反馈/), { target: { value: '建议' } });
      click('提 交');
    },
  },
  {
    name: 'profile page',
    Page: UserPage,
    landmark: '退出登录',
    use: () => {
      fireEvent.click(screen.getByRole('button', { name: /^职务/ }));
      click('确定');
    },
  },
];

/** Lets every reply, and the timers the pages start after one, run their course. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1100);
    });
  }
}

describe.each(pages)('$name with generated replies', ({ Page, landmark, use }) => {
  it('never throws, never goes blank, and only shows texts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(generatedReply, { minLength: 4, maxLength: 4 }), async (given) => {
        replies = [...given];
        shown.length = 0;
        const route = { key: 1, name: PageName.suggestionPage, isTop: true };
        render(
          <PageRouteContext.Provider value={route}>
            <Page />
          </PageRouteContext.Provider>,
        );
        try {
          await settle();
          use?.();
          await settle();
          expect(screen.getAllByText(landmark).length).toBeGreaterThan(0);
          for (const text of shown) expect(typeof text).toBe('string');
        } finally {
          cleanup();
        }
      }),
      { numRuns: 25 },
    );
  });
});
