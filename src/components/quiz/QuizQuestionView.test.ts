/*
 * Checks that a question's options are drawn with the label in its own element, directly followed
 * by the content, both while answering and in review.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuizQuestionView from './QuizQuestionView.vue'
import { toQuizQuestion } from './question'

/**
 * The record carries no `correctSelect`, so `toQuizQuestion` yields an unsubmitted question with
 * nothing chosen, whichever way `review` is set.
 */
const question = toQuizQuestion({
  quizQuestionsNo: 'Q1',
  quizTitle: '火警电话是多少？',
  quizSelectType: 'SINGLE',
  optionsList: [
    { optionLabel: 'A', optionContent: '96110' },
    { optionLabel: 'B', optionContent: '119' },
  ],
})

describe('QuizQuestionView', () => {
  it.each([false, true])('sets each label apart in its own badge, right before its content (review %s)', (review) => {
    const w = mount(QuizQuestionView, { props: { question, review } })
    const options = w.findAll('[data-test="option"]')
    expect(options.map((o) => o.find('[data-test="option-label"]').text())).toEqual(['A', 'B'])
    // no text added between them: the option still reads as the label followed by its content
    expect(options.map((o) => o.text())).toEqual(['A96110', 'B119'])
  })
})
