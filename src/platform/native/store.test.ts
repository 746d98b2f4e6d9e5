/*
 * Runs nativeStore against two in-memory maps that play the preferences and the secure store.
 * Tests fill the maps to act as an earlier run, open the store, and compare what it returns at
 * once with what later arrives in the maps. Those two differ in time, because the store answers
 * from memory and writes in the background. The last tests make a plugin call hang and move a fake
 * clock to the load and write limits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeStore, SECURE_KEYS, STORE_LOAD_MS, STORE_WRITE_MS } from './store'

// The phone's two storages, as plain maps behind the plugins' calls.
const phone = vi.hoisted(() => ({ prefs: new Map<string, string>(), secure: new Map<string, string>() }))
/**
 * These work like small storages and give null for an unknown key, which the store treats as not
 * found. Clearing the mocks forgets their calls but keeps this behaviour.
 */
const prefs = vi.hoisted(() => ({
  keys: vi.fn(async () => ({ keys: [...phone.prefs.keys()] })),
  get: vi.fn(async ({ key }: { key: string }) => ({ value: phone.prefs.get(key) ?? null })),
  set: vi.fn(async ({ key, value }: { key: string, value: string }) => void phone.prefs.set(key, value)),
  remove: vi.fn(async ({ key }: { key: string }) => void phone.prefs.delete(key)),
}))
const secure = vi.hoisted(() => ({
  getItem: vi.fn(async (key: string) => phone.secure.get(key) ?? null),
  setItem: vi.fn(async (key: string, value: string) => void phone.secure.set(key, value)),
  removeItem: vi.fn(async (key: string) => void phone.secure.delete(key)),
}))
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure }))

/**
 * Background writes are chained promises; a zero timer fires after that chain has run, so the maps
 * are up to date afterwards. It needs real timers.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

/**
 * A promise that does not settle acts as a hanging plugin, so only the store's own time limit can
 * end the wait.
 */
const never = () => new Promise<never>(() => {})

beforeEach(() => {
  // Tests with a fake clock do not switch back themselves, and settle() would hang under one.
  vi.useRealTimers()
  phone.prefs.clear()
  phone.secure.clear()
  vi.clearAllMocks()
})

describe('the phone store', () => {
  it('keeps only the session in the secure store', () => {
    expect([...SECURE_KEYS]).toEqual(['userInfo'])
  })

  it('writes the session to the Keychain / Keystore and every other key to preferences', async () => {
    const store = await nativeStore()
    store.set('userInfo', 42)
    store.set('id', 7)
    store.set('contactItem', { contact_id: 3, name: '张三' })
    await settle()
    expect(secure.setItem).toHaveBeenCalledTimes(1)
    expect(secure.setItem).toHaveBeenCalledWith('userInfo', '42')
    // Writes run one after another, so the keys appear in the order they were set, with the
    // session missing from the list.
    expect(prefs.set.mock.calls.map(([o]) => o.key)).toEqual(['id', 'contactItem'])
    expect(phone.prefs.has('userInfo')).toBe(false)
    expect(JSON.parse(phone.prefs.get('contactItem')!)).toEqual({ contact_id: 3, name: '张三' })
  })

  it('reads back at once what was written, and unset keys as empty text', async () => {
    const store = await nativeStore()
    store.set('name', '东山村')
    expect(store.get('name')).toBe('东山村')
    expect(store.get('ID')).toBe('')
    store.remove('name')
    expect(store.get('name')).toBe('')
  })

  it('loads what an earlier run kept, the session from the secure store only', async () => {
    // Stored values are JSON text: '5' comes back as the number 5 and '"m-9"' as m-9. Text that
    // cannot be parsed is skipped on loading and so reads as empty.
    phone.prefs.set('id', '5')
    phone.prefs.set('userInfo', '"planted"')
    phone.prefs.set('broken', '{not json')
    phone.secure.set('userInfo', '"m-9"')
    const store = await nativeStore()
    expect(store.get('id')).toBe(5)
    expect(store.get('userInfo')).toBe('m-9')
    expect(store.get('broken')).toBe('')
    expect(prefs.get).not.toHaveBeenCalledWith({ key: 'userInfo' })
    // Never read, and not left behind in plain preferences either.
    await settle()
    expect(phone.prefs.has('userInfo')).toBe(false)
  })

  it('removes the session from both storages', async () => {
    phone.secure.set('userInfo', '1')
    const store = await nativeStore()
    // Put there after loading, which would itself have removed it, so that the removal below has
    // to do the work.
    phone.prefs.set('userInfo', '"written by an older build meanwhile"')
    store.remove('userInfo')
    store.remove('id')
    await settle()
    expect(secure.removeItem).toHaveBeenCalledWith('userInfo')
    expect(prefs.remove).toHaveBeenCalledWith({ key: 'id' })
    expect(phone.secure.has('userInfo')).toBe(false)
    expect(phone.prefs.has('userInfo')).toBe(false)
  })

  it('starts without a session when the secure store cannot be read', async () => {
    // A failed storage counts as empty and does not affect the other: the session is gone but `id`
    // still loads as 2.
    secure.getItem.mockRejectedValueOnce(new Error('keystore locked'))
    phone.prefs.set('id', '2')
    const store = await nativeStore()
    expect(store.get('userInfo')).toBe('')
    expect(store.get('id')).toBe(2)
  })

  it.each([
    ['the preferences', () => prefs.keys.mockImplementationOnce(never), { userInfo: 'm-9', id: '' }],
    ['the secure store', () => secure.getItem.mockImplementationOnce(never), { userInfo: '', id: 2 }],
  ])('starts once the load time is up when %s never answer, with what the other kept', async (_, hang, expected) => {
    // The fake clock must be in place before nativeStore starts, as it takes its deadline from
    // Date.now() and sets its timers then.
    vi.useFakeTimers()
    phone.prefs.set('id', '2')
    phone.secure.set('userInfo', '"m-9"')
    hang()
    let store: Awaited<ReturnType<typeof nativeStore>> | undefined
    // Not awaited: the promise settles only after the clock below has moved, so awaiting it here
    // would block the test.
    void nativeStore().then(s => (store = s))
    // At 999 ms the store is still waiting; one more millisecond reaches the limit of 1000. Both
    // storages load side by side against one deadline, so the limits do not add up.
    await vi.advanceTimersByTimeAsync(STORE_LOAD_MS - 1)
    expect(store).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(store?.get('userInfo')).toBe(expected.userInfo)
    expect(store?.get('id')).toBe(expected.id)
  })

  it('goes on with the next writes after a write that never ends', async () => {
    vi.useFakeTimers()
    const store = await nativeStore()
    secure.setItem.mockImplementationOnce(never)
    store.set('userInfo', 1)
    store.set('id', 3)
    // The write of `id` waits behind the hanging one. At 5000 ms that one is rejected and logged,
    // which frees the queue.
    await vi.advanceTimersByTimeAsync(STORE_WRITE_MS)
    expect(phone.prefs.get('id')).toBe('3')
    // Memory is updated before the write is queued, so the value stays readable although it did
    // not reach the secure store.
    expect(store.get('userInfo')).toBe(1)
  })
})
