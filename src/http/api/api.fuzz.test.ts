import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/global';
import { UserEntity } from '../../entity/user_entity';
import { BaseHttp } from '../base';
import {
  type GeneratedReply,
  generatedReply,
  generatedTransport,
  isAnsweredFailure,
} from '../replyArbitraries';
import { ApiResponse } from '../response';
import { ApiResponsePage } from '../responsePage';
import { AppApi } from './api';

let current: GeneratedReply;

beforeAll(() => {
  Global.apiBaseUrl = 'http://backend.test/zuul';
  BaseHttp.chooseTransport(generatedTransport(() => current));
  Global.init();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const api = new AppApi();

const operations: [string, () => Promise<unknown>][] = [
  ['login', () => api.login('secret', 'demo')],
  ['isLogin', () => api.isLogin()],
  ['getWeather', () => api.getWeather()],
  ['getUserInfo', () => api.getUserInfo()],
  ['saveUserInfo', () => api.saveUserInfo(new UserEntity())],
  ['saveSuggestion', () => api.saveSuggestion('13800000000', '建议')],
  ['getLvBoInfo', () => api.getLvBoInfo()],
  ['getLvBoInfoById', () => api.getLvBoInfoById('gw/01')],
  ['getAccidentInfo', () => api.getAccidentInfo()],
  ['getSchoolInfo', () => api.getSchoolInfo()],
  ['getConstructionLayer', () => api.getConstructionLayer()],
];

describe.each(operations)('%s with generated replies', (_, call) => {
  it('completes with a well-formed envelope or fails with an Error, never with success on a failure', async () => {
    await fc.assert(
      fc.asyncProperty(generatedReply, async (reply) => {
        current = reply;
        const outcome = await call().then(
          (envelope) => ({ envelope }),
          (error: unknown) => ({ error }),
        );
        if ('error' in outcome) {
          expect(outcome.error).toBeInstanceOf(Error);
          return;
        }
        const { envelope } = outcome;
        if (envelope instanceof ApiResponsePage) {
          expect(Object.keys(envelope.data)).toEqual(['limit', 'offset', 'total', 'results']);
          if (isAnsweredFailure(reply)) expect(envelope.isServiceSuccess()).toBe(false);
          return;
        }
        expect(envelope).toBeInstanceOf(ApiResponse);
        const { success, message } = envelope as ApiResponse<unknown>;
        expect(typeof message).toBe('string');
        expect([true, false, undefined]).toContain(success);
        if (isAnsweredFailure(reply)) {
          expect(success).toBe(false);
          expect(message).not.toBe('');
        }
      }),
      { numRuns: 300 },
    );
  });
});
