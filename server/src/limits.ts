// The abuse limits and lifetimes an operator may tune; the defaults are what a public district server runs with.

export interface Limits {
  /** A session unused for this many days ends. */
  sessionIdleDays: number
  /** A session ends this many days after login, however much it is used. */
  sessionMaxDays: number
  /** Login codes the whole server sends in a minute. */
  smsPerMinute: number
  /** Percent of that minute only devices that logged in before may use. */
  smsReturningShare: number
  /** Whether every code request must carry a solved challenge. */
  codeChallenge: boolean
  /** The usual challenge's work: its answer lies below this many tries; doubled for clients that ask often. */
  challengeWork: number
  /** Hours an unconfirmed stay holds its rooms before it is cancelled. */
  stayHoldHours: number
  /** Unconfirmed stays one member may hold at once. */
  pendingStaysPerMember: number
  /** Login codes one client address may ask for in a minute, and in an hour. */
  codesPerClientPerMinute: number
  codesPerClientPerHour: number
  /** Orders of both kinds one member may place in an hour. */
  ordersPerMemberPerHour: number
  /** Hours a member waits before holding a homestay again once a stay of theirs there ran out unconfirmed. */
  expiredStayWaitHours: number
  /** A console login unused this many minutes ends. */
  consoleIdleMinutes: number
  /** A console login ends this many hours after it began. */
  consoleMaxHours: number
}

export const DEFAULT_LIMITS: Limits = { sessionIdleDays: 30, sessionMaxDays: 90, smsPerMinute: 60, smsReturningShare: 25, codeChallenge: true,
  challengeWork: 5000, stayHoldHours: 24, pendingStaysPerMember: 3, codesPerClientPerMinute: 5, codesPerClientPerHour: 20,
  ordersPerMemberPerHour: 30, expiredStayWaitHours: 24, consoleIdleMinutes: 30, consoleMaxHours: 12 }

/** Fixed limits: the numbers the app's screens and messages are written for. */
export const FIXED = {
  /** Codes for one number a day that devices the number does not know may ask for, together. */
  codesPerPhonePerDay: 10,
  /** Of those, what one client address may ask for: a stranger's share. */
  codesPerPhonePerClientPerDay: 3,
  /** Codes a day for a device that logged in with the number before: its own share, apart from the rest. */
  codesPerDevicePerDay: 5,
  codeResendAfterS: 60,
  codeValidS: 5 * 60,
  /** Wrong guesses of one client that void a code for that client. */
  wrongPerClient: 5,
  /** Wrong guesses from all clients that void a code for everyone. */
  wrongPerCode: 20,
  /** Wrong guesses one client may make in an hour, over all numbers. */
  wrongPerClientPerHour: 30,
  uploadsPerDay: 20,
  uploadBytesPerMember: 50 * 1024 * 1024,
  uploadBytes: 5 * 1024 * 1024,
  /** A picture nothing refers to this long after its upload is removed. */
  uploadKeepS: 24 * 3600,
  /** Wrong operator passwords or second-factor codes one client may send in 15 minutes. */
  consoleWrongPerClient: 10,
} as const
