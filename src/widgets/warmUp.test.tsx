// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { warmUpPageMoves } from './warmUp';

it('leaves nothing behind in the document', () => {
  const before = document.body.innerHTML;
  warmUpPageMoves();
  expect(document.body.innerHTML).toBe(before);
});
