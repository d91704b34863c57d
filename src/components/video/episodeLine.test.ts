import { describe, expect, it } from 'vitest'
import { episodeLine } from './episodeLine'

describe('episodeLine', () => {
  it.each([
    [1, '重回十八岁', '第1集:重回十八岁'],
    [1, '第1集 重回十八岁', '第1集:重回十八岁'],
    [2, '第2集：意外的盟友', '第2集:意外的盟友'],
    // another episode's number, or a number inside the title, is the title's own
    [3, '第1集的秘密', '第3集:第1集的秘密'],
    [12, '第1集 回忆', '第12集:第1集 回忆'],
    [4, undefined, '第4集:'],
  ])('episode %i titled %s reads %s', (num, title, line) => {
    expect(episodeLine(num, title)).toBe(line)
  })
})
