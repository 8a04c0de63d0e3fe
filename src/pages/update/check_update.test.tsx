// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Global } from '../../common/global';
import CheckUpdatePage from './check_update';

const builtVersion = Global.appVersionId;

afterEach(() => {
  cleanup();
  Global.appVersionId = builtVersion;
});

it('shows the version setting exactly as it stands, with nothing around it', () => {
  Global.appVersionId = '2.10.0-beta+7';
  render(<CheckUpdatePage />);
  expect(screen.getByText('2.10.0-beta+7', { exact: true })).toBeTruthy();
});
