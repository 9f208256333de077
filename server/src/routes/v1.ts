import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Settings } from '../settings.ts';
import type { Difficulty } from '../domain/content.ts';
import { isDifficulty } from '../domain/content.ts';
import { ApiError, success } from '../http/envelope.ts';
import { hasValidSign } from '../http/sign.ts';
import type { Players, PlayerRow } from '../domain/players.ts';
import type { Topics, ThumbAction, DrawLevel } from '../domain/topics.ts';
import type { History } from '../domain/history.ts';
import { attachFaults, type TestControls } from '../test_mode/plugin.ts';
import { sameText } from '../http/same_text.ts';
import { addressGroup, type RateLimiter } from '../http/limits.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body carries "sign" over its other fields. */
    signed?: boolean;
    /** No bearer token needed (the sign-in itself). */
    anonymous?: boolean;
  }
  interface FastifyRequest {
    player: PlayerRow | null;
    token: string;
  }
}

export interface ApiOptions {
  settings: Settings;
  players: Players;
  topics: Topics;
  history: History;
  controls: TestControls | null;
  origin: (request: FastifyRequest) => string;
  signIns: RateLimiter;
  /** The budget of calls per token. */
  calls: RateLimiter;
  /** Whether "dev-u<name>-…" codes pick a named player. */
  namedSignIn: boolean;
}

const idText = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;
const sign = { type: 'string', pattern: '^[0-9A-F]{64}$' } as const;

const loginSchema = {
  querystring: {
    type: 'object',
    properties: {
      appid: { type: 'string', maxLength: 64 },
      code: { type: 'string', maxLength: 256 },
      isNative: { type: 'string', enum: ['true', 'false'] },
    },
    required: ['appid', 'code'],
  },
  body: {
    type: 'object',
    properties: { rand: { type: 'integer', minimum: 0, maximum: 999999 }, sign },
    required: ['rand', 'sign'],
    additionalProperties: false,
  },
} as const;

const updateUserSchema = {
  body: {
    type: 'object',
    properties: {
      difficulty: { type: 'integer', minimum: 1, maximum: 3 },
      next_topic_id: { anyOf: [idText, { type: 'null' }] },
      sign,
    },
    required: ['sign'],
  },
} as const;

const randSchema = {
  querystring: {
    type: 'object',
    properties: { includeNext: { type: 'string', enum: ['true', 'false'] } },
  },
  params: {
    type: 'object',
    // 0 is no level: topics of every level.
    properties: { difficulty: { type: 'string', pattern: '^[0-3]$' } },
  },
} as const;

const pokeSchema = {
  body: {
    type: 'object',
    properties: {
      topic_id: idText,
      option_id: idText,
      consecutive: { type: 'integer', minimum: 0, maximum: 1000000000 },
      next_topic_id: { type: 'string', pattern: '^(0|[1-9][0-9]{0,9})$' },
      sign,
    },
    required: ['topic_id', 'option_id', 'consecutive', 'next_topic_id', 'sign'],
    additionalProperties: false,
  },
} as const;

const thumbSchema = {
  body: {
    type: 'object',
    properties: { id: idText, sign },
    required: ['id', 'sign'],
    additionalProperties: false,
  },
} as const;

const historySchema = {
  querystring: {
    type: 'object',
    properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
    required: ['page'],
  },
} as const;

/** Codes of the development WeChat stand-in: "dev-u<name>-<anything>" signs in player <name>. */
const DEV_CODE = /^dev-[A-Za-z0-9_-]+$/;
const NAMED_CODE = /^dev-u([A-Za-z0-9_]{1,64})-[A-Za-z0-9_-]+$/;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The eleven calls under /v1, with the key, token and signature checks in front of them. */
export const api: FastifyPluginAsync<ApiOptions> = async (
  app,
  { settings, players, topics, history, controls, origin, signIns, calls, namedSignIn },
) => {
  if (controls !== null) attachFaults(app, controls);

  // Answers carry the player's token and data: no cache may keep them.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.decorateRequest('player', null);
  app.decorateRequest('token', '');

  app.addHook('onRequest', async (request) => {
    const key = request.headers['security-key'];
    if (typeof key !== 'string' || !sameText(key, settings.securityKey)) throw new ApiError(403, '安全密钥错误');
    if (request.routeOptions.config.anonymous === true) return;
    const token = /^Bearer ([0-9a-f]{16,128})$/.exec(request.headers.authorization ?? '')?.[1];
    const player = token === undefined ? null : players.byToken(token);
    if (token === undefined || player === null) throw new ApiError(401, '登录已失效，请重新登录');
    if (!calls.take(token)) throw new ApiError(429, '请求过于频繁，请稍后再试');
    request.player = player;
    request.token = token;
  });

  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.signed !== true) return;
    if (!isPlainObject(request.body)) throw new ApiError(400, '请求体必须是 JSON 对象');
    if (!hasValidSign(request.body, settings.signSalt)) throw new ApiError(403, '签名错误');
  });

  app.setNotFoundHandler(async () => {
    throw new ApiError(404, '接口不存在');
  });

  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  // Asked again in the handler, in the same step as its database work: the account may
  // have been deleted while this call's body was on its way.
  const playerOf = (request: FastifyRequest): PlayerRow => {
    if (request.player === null || !players.exists(request.player.id))
      throw new ApiError(401, '登录已失效，请重新登录');
    return request.player;
  };
  const recordOf = (userId: number, token: string) => {
    const record = players.record(userId, token);
    if (record === null) throw new ApiError(401, '登录已失效，请重新登录');
    return record;
  };

  typed.post('/wechat-login', { schema: loginSchema, config: { anonymous: true, signed: true } }, async (request) => {
    const { appid, code } = request.query;
    if (!sameText(appid, settings.wechatAppId)) throw new ApiError(403, 'AppID 不匹配');
    if (!DEV_CODE.test(code)) throw new ApiError(400, '无效的授权码');
    if (!signIns.take(addressGroup(request.ip))) throw new ApiError(429, '登录过于频繁，请稍后再试');
    const devName = namedSignIn ? (NAMED_CODE.exec(code)?.[1] ?? null) : null;
    const { userId, token } = players.signIn(devName);
    return success({ user: recordOf(userId, token) });
  });

  typed.get('/user', async (request) => success(recordOf(playerOf(request).id, request.token)));

  typed.put('/user', { schema: updateUserSchema, config: { signed: true } }, async (request) => {
    const player = playerOf(request);
    const { difficulty, next_topic_id: next } = request.body;
    const nextTopicId = typeof next === 'string' ? Number(next) : undefined;
    if (nextTopicId !== undefined && !topics.exists(nextTopicId)) throw new ApiError(404, '题目不存在');
    const change: { difficulty?: Difficulty; nextTopicId?: number } = {};
    if (isDifficulty(difficulty)) change.difficulty = difficulty;
    if (nextTopicId !== undefined) change.nextTopicId = nextTopicId;
    players.update(player.id, change);
    return success(recordOf(player.id, request.token));
  });

  for (const path of ['/topic/rand', '/topic/rand/:difficulty']) {
    typed.get(path, { schema: randSchema }, async (request) => {
      const player = playerOf(request);
      const given = request.params.difficulty;
      const level: DrawLevel = given === undefined ? player.difficulty : (Number(given) as DrawLevel);
      return success(topics.draw(player.id, level, request.query.includeNext === 'true', origin(request)));
    });
  }

  typed.post('/topic/poke', { schema: pokeSchema, config: { signed: true } }, async (request) => {
    const { topic_id, option_id, consecutive, next_topic_id } = request.body;
    return success(
      topics.poke(playerOf(request).id, {
        topicId: Number(topic_id),
        optionId: Number(option_id),
        consecutive,
        nextTopicId: next_topic_id === '0' ? null : Number(next_topic_id),
      }),
    );
  });

  const thumbActions: readonly ThumbAction[] = ['up', 'down', 'cancel-up', 'cancel-down'];
  for (const action of thumbActions) {
    typed.post(`/topic/thumb/${action}`, { schema: thumbSchema, config: { signed: true } }, async (request) =>
      success(topics.rate(playerOf(request).id, Number(request.body.id), action)),
    );
  }

  typed.get('/history', { schema: historySchema }, async (request) =>
    success(history.page(playerOf(request).id, Number(request.query.page), origin(request))),
  );

  typed.delete('/delete-account', async (request) => {
    players.delete(playerOf(request).id);
    return success(null);
  });
};
