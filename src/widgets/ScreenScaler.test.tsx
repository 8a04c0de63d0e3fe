// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ScreenScaler } from './ScreenScaler';

function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => setWidth(1024));

it('draws nothing while the width is 0, then the app once the screen has a width', () => {
  setWidth(0);
  const { container } = render(
    <ScreenScaler>
      <p>岚桥易途</p>
    </ScreenScaler>,
  );
  expect(container.textContent).toBe('');
  act(() => setWidth(750));
  expect(container.textContent).toBe('岚桥易途');
});
