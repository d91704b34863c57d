/*
 * Checks how a quiz session picks its mode from the query and how each mode's loader asks the
 * backend for questions. Answers are registered on the fake backend before a loader runs, and the
 * requests it recorded are compared afterwards. The wrong-questions mode appears only in the first
 * table, since it has no loader here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  activeQuestionsList,
  categoryPracticeList,
  QuizTypes,
  randomQuestionsList,
  simulationQuestions,
} from '../../../shared/api/quiz'
import type { FakeBackend } from '../../host/memory/backend'
import { freshHost } from '../../host/memory/freshHost'
import { resolveMode, SESSION_LOADERS } from './sessionModes'

/**
 * Title and number are the same, so a loaded question can be traced to its record by number alone.
 */
const record = (no: string) => ({
  quizQuestionsNo: no,
  quizTitle: no,
  quizSelectType: 'SINGLE',
  optionsList: [{ optionLabel: 'A', optionContent: 'a' }],
})

let backend: FakeBackend
beforeEach(() => ({ backend } = freshHost()))

describe('session modes', () => {
  // An explicit `suiji` carries its answer code, but the fallback to it does not. `toString` is
  // there because every plain object inherits that name: a lookup that did not insist on own keys
  // would accept it as a mode.
  it.each([
    ['zhangjie', 'C1', { mode: 'zhangjie', code: QuizTypes.zhangjie }],
    ['zhangjie', '', { mode: 'suiji' }],
    ['suiji', '', { mode: 'suiji', code: QuizTypes.suiji }],
    ['cuoti', '', { mode: 'cuoti' }],
    ['moni', '', { mode: 'moni', code: QuizTypes.moni }],
    ['exam', '', { mode: 'exam', code: QuizTypes.exam }],
    [undefined, '', { mode: 'suiji' }],
    ['toString', '', { mode: 'suiji' }],
  ])('reads the type %s (chapter "%s") as %o', (type, chapter, expected) => {
    expect(resolveMode(type, chapter)).toEqual(expected)
  })

  // Each loader gets the same full query, so the payload shows that it passes on only the part it
  // needs. `as const` keeps the mode names literal, as indexing `SESSION_LOADERS` requires.
  it.each([
    ['zhangjie', categoryPracticeList, { categoryNo: 'C1' }, [record('Z1')]],
    ['suiji', randomQuestionsList, {}, [record('S1')]],
    ['moni', simulationQuestions, { quizActiveNo: 'QA1' }, [record('M1')]],
  ] as const)('asks %s questions of %s', async (mode, questions, payload, data) => {
    backend.on(questions, { code: '00', data })
    const loaded = await SESSION_LOADERS[mode]({ categoryNo: 'C1', quizActiveNo: 'QA1' })
    expect(backend.requestsTo(questions)[0].payload).toEqual(payload)
    expect(loaded.questions.map((q) => q.quizQuestionsNo)).toEqual([data[0].quizQuestionsNo])
    expect(loaded.refusal).toBeUndefined()
  })

  it('takes the exam paper with its time limit, and keeps a refusal to show beside what came', async () => {
    // The limit arrives as the string `90` and must come out as a number.
    backend.on(activeQuestionsList, { code: '00', data: { checkTime: '90', questionsList: [record('E1')] } })
    const exam = await SESSION_LOADERS.exam({ categoryNo: '', quizActiveNo: 'QA1' })
    expect([exam.duration, exam.questions.length]).toEqual([90, 1])
    // This answer has no data, so the missing limit becomes 0 and the questions an empty list
    // instead of the loader throwing.
    backend.on(activeQuestionsList, { code: '40', message: '考试未开始' })
    const refused = await SESSION_LOADERS.exam({ categoryNo: '', quizActiveNo: 'QA1' })
    expect([refused.duration, refused.questions, refused.refusal?.message]).toEqual([0, [], '考试未开始'])
  })
})
