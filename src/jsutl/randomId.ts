/** 32 random hex digits; crypto.randomUUID needs a secure origin, getRandomValues works on any. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
}
