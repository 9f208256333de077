/** The JSON schemas of the v1 calls: bodies are checked as sent, since the signature covers them. */

const idText = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;
/**
 * Exactly 64 uppercase hex digits. The signature hook runs at preValidation, before the schema is
 * applied, so hasValidSign meets the body first and cannot count on this pattern.
 */
const sign = { type: 'string', pattern: '^[0-9A-F]{64}$' } as const;

/**
 * With type coercion off, a rand of 12 passes and "12" is refused.
 */
export const loginSchema = {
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

/** Sign in with Apple: the identity token, the authorization code and the raw nonce the app bound to it. */
export const appleLoginSchema = {
  body: {
    type: 'object',
    properties: {
      identity_token: { type: 'string', minLength: 1, maxLength: 8192 },
      authorization_code: { type: 'string', maxLength: 1024 },
      nonce: { type: 'string', minLength: 1, maxLength: 128 },
      sign,
    },
    required: ['identity_token', 'sign'],
    additionalProperties: false,
  },
} as const;

/**
 * Only a string next_topic_id sets the next topic: null or a missing member leaves it out of the
 * change, as a missing difficulty does.
 */
export const updateUserSchema = {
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

/**
 * Both draw routes share this, so difficulty is not required: without it the player's own level
 * applies, while "0" is passed on as 0.
 */
export const randSchema = {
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

/**
 * "0" is valid only for next_topic_id, where the handler turns it into null.
 */
export const pokeSchema = {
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

/**
 * One schema serves the four thumb routes, since the action comes from the path.
 */
export const thumbSchema = {
  body: {
    type: 'object',
    properties: { id: idText, sign },
    required: ['id', 'sign'],
    additionalProperties: false,
  },
} as const;

/**
 * Query values stay text, so a pattern sets the range: "1" to "999999", with "0" and "01" refused.
 */
export const historySchema = {
  querystring: {
    type: 'object',
    properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
    required: ['page'],
  },
} as const;
