// The server's settings, read from the environment and checked at start: a bad value stops the start with a message
// that names the setting, rather than a server that half works.
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import envSchema from 'env-schema'
import type { Limits } from './limits'
import { type AppLinkSettings, appLinkSettingsFromEnv } from './routes/appLinks'

/**
 * Feeds both the allowed values of LOG_LEVEL and the text of its error message, so the two can't
 * drift apart.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/**
 * A host name, optionally starting with `*.` and ending in a port, such as `*.example.cn:8443`.
 * Each label must begin and end with a letter or digit, so `-a.cn` fails. It carries no anchors
 * because TOUR_HOSTS repeats it within a comma-separated list and anchors the whole.
 */
const HOST = '(\\*\\.)?[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*(:\\d{1,5})?'
/**
 * 31 pairs of hex digits with a colon, then one without: the 32 bytes of a SHA-256, 95 characters
 * in all.
 */
const FINGERPRINT = '([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}'
/**
 * Sets no default itself: PORT adds one, while DEMO_PORT stays undefined when unset so that
 * readSettings can derive it from PORT.
 */
const port = (description: string) => ({ type: 'integer', minimum: 1, maximum: 65535, description })
const count = (description: string) => ({ type: 'integer', minimum: 1, description })

/**
 * Besides validating, the keys decide which environment variables are read at all: readSettings
 * drops any name not listed here. Each `description` is shown to the operator right after 应为, so
 * it has to read as what the value should be. A property without a default comes out undefined
 * when unset.
 */
const SCHEMA = {
  type: 'object',
  properties: {
    PORT: { ...port('端口，1 到 65535 的整数'), default: 8080 },
    HOST: { type: 'string', minLength: 1, default: '0.0.0.0', description: '监听地址' },
    WORKERS: { type: 'string', pattern: '^(auto|[1-9][0-9]{0,2})$', default: '1', description: '服务进程数：1 到 999 的整数，或 auto（每个处理器核心一个）' },
    DEMO_PORT: port('演示页面（VR、客服）的端口，1 到 65535 的整数'),
    DB_FILE: { type: 'string', minLength: 1, description: '数据库文件路径' },
    DATABASE_URL: { type: 'string', pattern: '^postgres(ql)?://', description: 'PostgreSQL 数据库地址，如 postgres://用户:密码@主机/数据库' },
    DATABASE_POOL: { type: 'integer', minimum: 1, maximum: 1000, default: 10, description: '每个服务进程连接 PostgreSQL 的连接数上限：1 到 1000 的整数' },
    PUBLIC_URL: { type: 'string', pattern: '^https?://', description: '以 http:// 或 https:// 开头的地址' },
    DEMO_URL: { type: 'string', pattern: '^https?://', description: '以 http:// 或 https:// 开头的地址' },
    TOUR_HOSTS: {
      type: 'string',
      pattern: `^\\s*${HOST}(\\s*,\\s*${HOST})*\\s*$`,
      description: 'VR全景页面所在的主机名，如 vr.example.cn 或 *.example.cn；多个用逗号分隔',
    },
    LOG_LEVEL: { type: 'string', enum: LOG_LEVELS, default: 'info', description: `日志级别：${LOG_LEVELS.join('、')}` },
    SMS_SENDER: { type: 'string', enum: ['console', 'none'], default: 'console', description: '验证码发送方式：console 或 none' },
    SMS_MAX_PER_MINUTE: { ...count('每分钟最多发送的验证码条数，正整数'), default: 60 },
    SMS_RETURNING_SHARE: { type: 'integer', minimum: 0, maximum: 90, default: 25, description: '每分钟验证码中留给曾登录过的设备的百分比，0 到 90 的整数' },
    CODE_CHALLENGE: { type: 'string', enum: ['on', 'off'], default: 'on', description: '获取验证码是否须先完成工作量验证：on 或 off' },
    SESSION_IDLE_DAYS: { ...count('登录闲置多少天后失效，正整数'), default: 30 },
    SESSION_MAX_DAYS: { ...count('登录最长有效天数，正整数'), default: 90 },
    CONSOLE_IDLE_MINUTES: { ...count('后台登录闲置多少分钟后失效，正整数'), default: 30 },
    CONSOLE_MAX_HOURS: { ...count('后台登录最长有效小时数，正整数'), default: 12 },
    STOP_GRACE_SECONDS: { ...count('停止时等待进行中的请求（包括上传）的秒数，正整数'), default: 60 },
    STAY_HOLD_HOURS: { ...count('待确定的订单保留房间或库存的小时数，正整数'), default: 24 },
    ORDERS_PER_HOUR: { ...count('每位会员每小时最多下单数，正整数'), default: 30 },
    EXPIRED_STAY_WAIT_HOURS: { ...count('民宿订单因未确认过期后，同一会员再次预订该民宿前须等待的小时数，正整数'), default: 24 },
    TRUST_PROXY: { type: 'boolean', default: false, description: '是否信任代理转发的客户端地址：true 或 false' },
    APP_ID: { type: 'string', pattern: '^[A-Za-z]\\w*(\\.[A-Za-z]\\w*)+$', description: '手机应用的编号，如 cn.qoravel.app' },
    ANDROID_CERT_SHA256: {
      type: 'string',
      pattern: `^${FINGERPRINT}(\\s*,\\s*${FINGERPRINT})*$`,
      description: '安卓签名证书的 SHA-256 指纹：32 组两位十六进制数，用冒号连接；多个用逗号分隔',
    },
    IOS_TEAM_ID: { type: 'string', pattern: '^[A-Za-z0-9]{10}$', description: '苹果开发者团队编号：10 位字母或数字' },
    ANDROID_STORE_URL: { type: 'string', pattern: '^https://[^\\s"\'<>]+$', description: '应用商店中本应用页面的 https 地址' },
    IOS_STORE_URL: { type: 'string', pattern: '^https://[^\\s"\'<>]+$', description: 'App Store 中本应用页面的 https 地址' },
  },
} as const

/**
 * The checked result of readSettings, with defaults filled in and text already turned into numbers
 * and booleans. Optional fields are those with neither a default nor a derived value.
 */
export interface Settings {
  port: number
  host: string
  /** Server processes sharing the port and the database. */
  workers: number
  /**
   * One above `port` unless DEMO_PORT is set: 8081 with the default 8080.
   */
  demoPort: number
  /**
   * Filled in even when `databaseUrl` is set, so its presence doesn't tell which database is in
   * use.
   */
  dbFile: string
  /** PostgreSQL instead of the SQLite file: the database that several instances (machines) share. */
  databaseUrl?: string
  /** Connections each process keeps to PostgreSQL for the store at most (besides the follower's and the lock's). */
  databasePool: number
  /** Unset: every answer follows the address its request reached the server at. */
  publicUrl?: string
  demoUrl?: string
  /**
   * Trimmed and in lower case, so compare against lower-case host names. Empty when TOUR_HOSTS is
   * unset.
   */
  tourHosts: string[]
  logLevel: string
  smsSender: 'console' | 'none'
  trustProxy: boolean
  /** How long a stop waits for the requests in flight before it ends them. */
  stopGraceSeconds: number
  /**
   * Just the limits an operator can change through the environment; the type is a subset of
   * Limits, so a new setting has to be added here, in SCHEMA and in readSettings.
   */
  limits: Pick<Limits, 'smsPerMinute' | 'smsReturningShare' | 'codeChallenge' | 'sessionIdleDays' | 'sessionMaxDays' | 'stayHoldHours'
  | 'ordersPerMemberPerHour' | 'expiredStayWaitHours' | 'consoleIdleMinutes' | 'consoleMaxHours'>
  appLinks: AppLinkSettings
}

/**
 * Resolved from this module's own directory, so the default doesn't depend on the directory the
 * server is started from.
 */
const DEFAULT_DB = join(dirname(fileURLToPath(import.meta.url)), '../data/qoravel.db')

/** Reads the settings; throws an Error whose message names every bad setting and what it should be. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // Unset and empty mean the same: the default.
  const data = Object.fromEntries(Object.entries(env).filter(([k, v]) => k in SCHEMA.properties && v !== ''))
  // Declared outside the `try` because the checks and the result below need it too.
  let raw: Record<string, unknown>
  try {
    // With `env` and `dotenv` off, the filtered `data` is the sole source. Otherwise process.env
    // would be merged back in, bringing the empty values with it and ignoring an `env` passed by
    // the caller. Validation also converts types: the text "8080" comes out as the number 8080.
    raw = envSchema({ schema: { ...SCHEMA, additionalProperties: true }, data, env: false, dotenv: false })
  }
  catch (error) {
    // An error without a list of validation failures yields no lines here, and its own message is
    // used further down.
    const errors = (error as { errors?: { instancePath: string }[] }).errors ?? []
    const lines = errors.map((e) => {
      // The path has the form `/PORT`; dropping the slash gives the setting's name.
      const name = e.instancePath.slice(1) as keyof typeof SCHEMA.properties
      // Quotes the value as it was given, before any conversion. PORT=abc is reported as
      // PORT="abc"：应为端口，1 到 65535 的整数.
      return `${name}=${JSON.stringify(env[name] ?? '')}：应为${SCHEMA.properties[name]?.description ?? '有效的值'}`
    })
    throw new Error(`设置有误\n${lines.join('\n') || (error as Error).message}`)
  }
  // A rule between two settings, checked after each has passed its own pattern. An empty
  // PUBLIC_URL was filtered out earlier, so it counts as missing here.
  if (raw.DATABASE_URL && !raw.PUBLIC_URL) {
    throw new Error('设置有误\nDATABASE_URL 已设置，但缺少 PUBLIC_URL：多台服务器共用一个数据库时，须设置它们共同的公开地址（如 https://stay.example.cn/），'
      + '否则各台服务器写进回答的地址（二维码、图片、页面链接）各不相同')
  }
  const p = raw.PORT as number
  // The casts rely on the validation above. WORKERS is text in the schema because it may be
  // `auto`, hence the Number() here: "4" becomes 4. TOUR_HOSTS is split and tidied, so "
  // VR.example.cn , *.Example.cn" becomes vr.example.cn and *.example.cn; when unset, the single
  // empty piece is filtered out.
  return {
    port: p,
    host: raw.HOST as string,
    workers: raw.WORKERS === 'auto' ? availableParallelism() : Number(raw.WORKERS),
    demoPort: (raw.DEMO_PORT as number | undefined) ?? p + 1,
    dbFile: (raw.DB_FILE as string | undefined) ?? DEFAULT_DB,
    databaseUrl: raw.DATABASE_URL as string | undefined,
    databasePool: raw.DATABASE_POOL as number,
    publicUrl: raw.PUBLIC_URL as string | undefined,
    demoUrl: raw.DEMO_URL as string | undefined,
    tourHosts: ((raw.TOUR_HOSTS as string | undefined) ?? '').split(',').map(h => h.trim().toLowerCase()).filter(Boolean),
    logLevel: raw.LOG_LEVEL as string,
    smsSender: raw.SMS_SENDER as 'console' | 'none',
    trustProxy: raw.TRUST_PROXY as boolean,
    stopGraceSeconds: raw.STOP_GRACE_SECONDS as number,
    limits: {
      smsPerMinute: raw.SMS_MAX_PER_MINUTE as number,
      smsReturningShare: raw.SMS_RETURNING_SHARE as number,
      codeChallenge: raw.CODE_CHALLENGE === 'on',
      sessionIdleDays: raw.SESSION_IDLE_DAYS as number,
      sessionMaxDays: raw.SESSION_MAX_DAYS as number,
      stayHoldHours: raw.STAY_HOLD_HOURS as number,
      ordersPerMemberPerHour: raw.ORDERS_PER_HOUR as number,
      expiredStayWaitHours: raw.EXPIRED_STAY_WAIT_HOURS as number,
      consoleIdleMinutes: raw.CONSOLE_IDLE_MINUTES as number,
      consoleMaxHours: raw.CONSOLE_MAX_HOURS as number,
    },
    appLinks: appLinkSettingsFromEnv(raw as Record<string, string | undefined>),
  }
}
