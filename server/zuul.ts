import { setImmediate } from 'node:timers/promises';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptForms, isForm, textLimits } from './bodies';
import type { ServerConfig } from './config';
import { type CityData, weatherFor } from './data';
import { fail, ok, paged, Refusal } from './envelope';
import { FailedSignIns } from './failedSignIns';
import { type DemoStore, type OfficerProfile, type ProfileKey, profileKeys } from './store';

export interface ZuulOptions {
  store: DemoStore;
  city: CityData;
  now: () => Date;
  limits: Pick<ServerConfig, 'failedSignInsPerMinute' | 'writesPerMinute'>;
}

/** The refusal of a client over a limit: it may try again in `ttl` ms. */
const tooOften = (ttl: number) =>
  new Refusal(429, `操作过于频繁，请${Math.ceil(ttl / 1000)}秒后再试`);

declare module 'fastify' {
  interface FastifyRequest {
    /** The officer whose token the request carries; set for every operation but the sign-in. */
    officer: OfficerProfile | null;
  }
}

const shortText = { type: 'string', maxLength: textLimits.field } as const;
const optionalText = { type: ['string', 'null'], maxLength: textLimits.field } as const;

const signInSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: { username: shortText, password: shortText, code: shortText },
  },
} as const;

const profileSchema = {
  body: {
    type: 'object',
    properties: Object.fromEntries(['id', ...profileKeys].map((key) => [key, optionalText])),
  },
} as const;

const suggestionSchema = {
  body: {
    type: 'object',
    properties: {
      suggestion: { type: ['string', 'null'], maxLength: textLimits.suggestion },
      mobile: optionalText,
      userId: optionalText,
    },
  },
} as const;

const pageSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'string', pattern: '^[0-9]{1,6}$', default: '0' },
      size: { type: 'string', pattern: '^(?:[1-9][0-9]{0,2}|1000)$', default: '20' },
    },
  },
} as const;

const constructionSchema = {
  querystring: {
    type: 'object',
    required: ['startDate'],
    properties: { startDate: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } },
  },
} as const;

type SignInBody = { username: string; password: string; code?: string };
type ProfileBody = Partial<Record<'id' | ProfileKey, string | null>>;
type SuggestionBody = {
  suggestion?: string | null;
  mobile?: string | null;
  userId?: string | null;
};
type PageQuery = { page: string; size: string };

/** A YYYY-MM-DD text that names a real calendar day. */
function isCalendarDate(text: string): boolean {
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * Whether the client has closed its connection before its request was carried out: it gave up
 * while the request waited on a busy or stalled server, and may already have sent it again. A
 * close that arrived together with the request is read in the next turn of the event loop.
 */
async function clientLeft(request: FastifyRequest): Promise<boolean> {
  await setImmediate();
  await setImmediate();
  return request.raw.socket.destroyed;
}

const notCarriedOut = (reply: FastifyReply) =>
  reply.code(499).send(fail('499', '客户端已断开，请求未执行'));

function unauthorized(reply: FastifyReply) {
  return reply.code(401).send(fail('401', '未登录或登录已过期，请重新登录'));
}

/** The backend catalogue, registered under "/zuul". */
export async function zuulRoutes(app: FastifyInstance, { store, city, now, limits }: ZuulOptions) {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, { ttl }) => tooOften(ttl),
  });
  // At most so many writes a minute from one client (address, or IPv6 /64 network), whatever
  // they change: one count for every route that takes it.
  const writeLimit = app.rateLimit({ max: limits.writesPerMinute, timeWindow: 60_000 });
  // Any operation takes its body as a multipart form too, as the sign-in comes.
  acceptForms(app);

  const failedSignIns = new FailedSignIns(limits.failedSignInsPerMinute, () => now().getTime());
  app.post<{ Body: SignInBody }>('/oauth/', { schema: signInSchema }, async (request, reply) => {
    if (!isForm(request)) {
      return reply.code(415).send(fail('415', '登录请求须为 multipart/form-data 表单'));
    }
    // One client as the other limits count it: its address, or its IPv6 /64 network.
    const client = normalizeIP(request.ip);
    const wait = failedSignIns.waitFor(client);
    if (wait > 0) {
      reply.header('retry-after', Math.ceil(wait / 1000));
      throw tooOften(wait);
    }
    const token = store.signIn(request.body.username, request.body.password, client);
    if (token) return ok(token, '登录成功');
    failedSignIns.failed(client);
    return fail('401', '用户名或密码错误');
  });

  // Every other operation needs the token of a signed-in officer in the "OAuth" header.
  await app.register(async (signedIn) => {
    signedIn.decorateRequest('officer', null);
    signedIn.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('vary', 'OAuth');
      const header = request.headers.oauth;
      request.officer = store.officerFor(typeof header === 'string' ? header : undefined) ?? null;
      if (!request.officer) return unauthorized(reply);
    });
    const officerOf = (request: FastifyRequest): OfficerProfile => {
      if (!request.officer) throw new Error('officer is set by the onRequest hook');
      return request.officer;
    };

    signedIn.get('/oauth/isLogin', async (request) => {
      const { id, permissions, name } = officerOf(request);
      return ok({ id, permissions, name });
    });

    signedIn.get('/veltra/weather', async () => ok(weatherFor(now())));

    // An officer reads its own profile only; an empty id ("/veltra/user/", asked before the app
    // knows the id) names it too. Whether another id exists is not told.
    signedIn.get<{ Params: { id: string } }>('/veltra/user/:id', async (request, reply) => {
      const officer = officerOf(request);
      if (request.params.id && request.params.id !== officer.id) {
        return reply.code(403).send(fail('403', '只能查看本人的警员信息', {}));
      }
      return ok(officer);
    });

    signedIn.post<{ Body: ProfileBody }>(
      '/veltra/user',
      { schema: profileSchema, onRequest: writeLimit },
      async (request, reply) => {
        const officer = officerOf(request);
        if (request.body.id && request.body.id !== officer.id) {
          return reply.code(403).send(fail('403', '只能修改本人的警员信息', {}));
        }
        if (await clientLeft(request)) return notCarriedOut(reply);
        return ok(await store.updateProfile(officer.id, request.body), '保存成功');
      },
    );

    signedIn.post<{ Body: SuggestionBody }>(
      '/veltra/userSuggestion',
      { schema: suggestionSchema, onRequest: writeLimit },
      async (request, reply) => {
        const { suggestion, mobile, userId } = request.body;
        if (!suggestion) return fail('400', '请填写建议');
        if (await clientLeft(request)) return notCarriedOut(reply);
        const recorded = await store.addSuggestion({
          suggestion,
          mobile: mobile ?? '',
          userId: userId ?? '',
          officerId: officerOf(request).id,
        });
        return ok({ time: recorded.time }, '提交成功');
      },
    );

    signedIn.get('/veltra/greenWave', async () =>
      ok({ total: city.greenWaves.length, results: city.greenWaves }),
    );

    signedIn.get<{ Params: { id: string } }>('/veltra/greenWave/:id', async (request) => {
      const route = city.greenWaves.find((candidate) => candidate.id === request.params.id);
      return route ? ok(route) : fail('404', '未找到该绿波线路');
    });

    signedIn.get<{ Querystring: PageQuery }>(
      '/monitoring/accident',
      { schema: pageSchema },
      async (request) =>
        paged(city.trafficEvents, Number(request.query.page), Number(request.query.size)),
    );

    signedIn.get<{ Querystring: PageQuery }>(
      '/monitoring/school',
      { schema: pageSchema },
      async (request) =>
        paged(city.schools, Number(request.query.page), Number(request.query.size)),
    );

    // Road works still under way on or after the given day.
    signedIn.get<{ Querystring: { startDate: string } }>(
      '/monitoring/con/raw',
      { schema: constructionSchema },
      async (request, reply) => {
        const { startDate } = request.query;
        if (!isCalendarDate(startDate)) {
          return reply.code(400).send(fail('400', `startDate 不是有效日期：${startDate}`));
        }
        return ok(city.constructions.filter((item) => item.endDate >= startDate));
      },
    );
  });
}
