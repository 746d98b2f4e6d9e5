import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeStore, SECURE_KEYS } from './store'

// The phone's two storages, as plain maps behind the plugins' calls.
const phone = vi.hoisted(() => ({ prefs: new Map<string, string>(), secure: new Map<string, string>() }))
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

const settle = () => new Promise(resolve => setTimeout(resolve, 0))

beforeEach(() => {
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
    phone.prefs.set('id', '5')
    phone.prefs.set('userInfo', '"planted"')
    phone.prefs.set('broken', '{not json')
    phone.secure.set('userInfo', '"m-9"')
    const store = await nativeStore()
    expect(store.get('id')).toBe(5)
    expect(store.get('userInfo')).toBe('m-9')
    expect(store.get('broken')).toBe('')
    expect(prefs.get).not.toHaveBeenCalledWith({ key: 'userInfo' })
  })

  it('removes the session from the secure store', async () => {
    phone.secure.set('userInfo', '1')
    const store = await nativeStore()
    store.remove('userInfo')
    store.remove('id')
    await settle()
    expect(secure.removeItem).toHaveBeenCalledWith('userInfo')
    expect(prefs.remove).toHaveBeenCalledWith({ key: 'id' })
    expect(phone.secure.has('userInfo')).toBe(false)
  })

  it('starts without a session when the secure store cannot be read', async () => {
    secure.getItem.mockRejectedValueOnce(new Error('keystore locked'))
    phone.prefs.set('id', '2')
    const store = await nativeStore()
    expect(store.get('userInfo')).toBe('')
    expect(store.get('id')).toBe(2)
  })
})
