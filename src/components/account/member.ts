import type { Member } from '@/jsutl'

/** The answer's record, or null when the server sent something else. */
export function asMember(data: unknown): Member | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? data as Member : null
}

/** 0 is male; every other value shows as female. */
export function genderLabel(gender: unknown): '男' | '女' {
  return gender === 0 || gender === '0' ? '男' : '女'
}
