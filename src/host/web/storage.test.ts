import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

// what the store keeps is the caller's to type; these cases store any form under one key
type Entries = { k: unknown; missing: unknown; broken: unknown; token: string }

describe('web storage', () => {
  it.each([
    ['a boolean', true],
    ['false', false],
    ['a number', 1],
    ['a text that looks like a number', '1'],
    ['a record', { balance: 12.5, list: [1, 'a', null] }],
    ['an empty text', ''],
  ])('keeps the form of %s', (_name, value) => {
    const storage = createWebStorage<Entries>(localStorage)
    storage.set('k', value)
    expect(createWebStorage<Entries>(localStorage).get('k')).toStrictEqual(value)
  })

  it('treats an absent or damaged entry as unset, and clears only its own keys', async () => {
    localStorage.clear()
    const storage = createWebStorage<Entries>(localStorage)
    expect(storage.get('missing')).toBeUndefined()
    localStorage.setItem('kv:broken', '{not json')
    expect(storage.get('broken')).toBeUndefined()
    localStorage.setItem('other-app', 'x')
    await storage.setAsync('token', 't')
    expect(storage.keys().sort()).toEqual(['broken', 'token'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
