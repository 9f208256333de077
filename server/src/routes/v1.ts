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
import type { AccountDeletions } from '../domain/deletions.ts';
import { checkIdentityToken, type AppleKeys } from '../domain/apple_identity.ts';
import { sameText } from '../http/same_text.ts';
import { addressGroup, type RateLimiter } from '../http/limits.ts';
import {
  appleLoginSchema,
  historySchema,
  loginSchema,
  pokeSchema,
  randSchema,
  thumbSchema,
  updateUserSchema,
} from './v1_schemas.ts';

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

export interface V1Options {
  settings: Settings;
  players: Players;
  topics: Topics;
  history: History;
  deletions: AccountDeletions;
  origin: (request: FastifyRequest) => string;
  signIns: RateLimiter;
  /** The budget of calls per token. */
  calls: RateLimiter;
  /** The budget of calls per client address (an IPv6 /64), over all its tokens. */
  addressCalls: RateLimiter;
  /** Whether "dev-u<name>-…" codes pick a named player. */
  namedSignIn: boolean;
  /** Apple's keys for Sign in with Apple; null: that sign-in is off. */
  appleKeys: AppleKeys | null;
}

/**
 * Codes of the development WeChat stand-in: "dev-d<device key>-<nonce>" signs in the player of
 * that device (the key: 32 lowercase hex digits, made once by the stand-in), "dev-u<name>-…"
 * the named player where named sign-in is on; test mode takes any other "dev-…" code as a new player.
 */
const DEV_CODE = /^dev-[A-Za-z0-9_-]+$/;
const DEVICE_CODE = /^dev-d([0-9a-f]{32})-[A-Za-z0-9_-]+$/;
const NAMED_CODE = /^dev-u([A-Za-z0-9_]{1,64})-[A-Za-z0-9_-]+$/;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The calls under /v1, with the key, token and signature checks in front of them. */
export const v1: FastifyPluginAsync<V1Options> = async (
  app,
  { settings, players, topics, history, deletions, origin, signIns, calls, addressCalls, namedSignIn, appleKeys },
) => {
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
    // One address signing in again and again gets a new token each time, not more calls.
    if (!addressCalls.take(addressGroup(request.ip)) || !calls.take(token))
      throw new ApiError(429, '请求过于频繁，请稍后再试');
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
    const deviceKey = DEVICE_CODE.exec(code)?.[1];
    const devName = namedSignIn ? NAMED_CODE.exec(code)?.[1] : undefined;
    // Outside test mode a code names the device (or the player) it signs in: WeChat gives one person one account.
    const named = deviceKey !== undefined || devName !== undefined;
    if (!DEV_CODE.test(code) || (!named && !settings.testMode)) throw new ApiError(400, '无效的授权码');
    if (!signIns.take(addressGroup(request.ip))) throw new ApiError(429, '登录过于频繁，请稍后再试');
    const { userId, token } = players.signIn(
      deviceKey !== undefined ? { deviceKey } : devName !== undefined ? { devName } : {},
    );
    return success({ user: recordOf(userId, token) });
  });

  // The Apple user named by a verified identity token is one player, whatever device signs in.
  typed.post(
    '/apple-login',
    { schema: appleLoginSchema, config: { anonymous: true, signed: true } },
    async (request) => {
      if (appleKeys === null) throw new ApiError(400, '未开启 Apple 登录');
      if (!signIns.take(addressGroup(request.ip))) throw new ApiError(429, '登录过于频繁，请稍后再试');
      const { identity_token, nonce } = request.body;
      const identity = checkIdentityToken(identity_token, { keys: appleKeys, audience: settings.appleBundleId, nonce });
      if (identity.kind === 'invalid') throw new ApiError(400, '无效的 Apple 凭证');
      const { userId, token } = players.signIn({ appleSubject: identity.subject });
      return success({ user: recordOf(userId, token) });
    },
  );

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
    const outcome = topics.poke(playerOf(request).id, {
      topicId: Number(topic_id),
      optionId: Number(option_id),
      consecutive,
      nextTopicId: next_topic_id === '0' ? null : Number(next_topic_id),
    });
    switch (outcome.kind) {
      case 'answered':
        return success({ is_correct: outcome.is_correct });
      case 'no-topic':
        throw new ApiError(404, '题目不存在');
      case 'no-option':
        throw new ApiError(404, '选项不存在');
      case 'no-next-topic':
        throw new ApiError(404, '下一题不存在');
    }
  });

  const thumbActions: readonly ThumbAction[] = ['up', 'down', 'cancel-up', 'cancel-down'];
  for (const action of thumbActions) {
    typed.post(`/topic/thumb/${action}`, { schema: thumbSchema, config: { signed: true } }, async (request) => {
      const outcome = topics.rate(playerOf(request).id, Number(request.body.id), action);
      if (outcome.kind === 'no-topic') throw new ApiError(404, '题目不存在');
      const { thumb, thumb_up, thumb_down } = outcome;
      return success({ thumb, thumb_up, thumb_down });
    });
  }

  typed.get('/history', { schema: historySchema }, async (request) =>
    success(history.page(playerOf(request).id, Number(request.query.page), origin(request))),
  );

  typed.delete('/delete-account', async (request) => {
    deletions.delete(playerOf(request).id);
    return success(null);
  });
};
