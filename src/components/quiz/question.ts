import type { QuizOption, QuizQuestionRecord, Verdict } from '../../../shared/api/quiz'

// A question of a session: the backend's record plus what the page keeps of the user's choice.

export interface SessionOption extends QuizOption {
  selected: boolean
}

export interface QuizQuestion extends Omit<
  QuizQuestionRecord,
  'optionsList' | 'status' | 'userSelect' | 'correctSelect'
> {
  optionsList: SessionOption[]
  /** Set from the verdict on the submission; a question with one counts as submitted. */
  correctSelect: string
  status: Verdict | ''
  userSelect: string
  completed: boolean
}

export const SELECT_SEPARATOR = '，'

function labelsOf(userSelect: string): Set<string> {
  return new Set(userSelect.split(/[，,]/).filter(Boolean))
}

export function toQuizQuestion(record: QuizQuestionRecord): QuizQuestion {
  const given = record.correctSelect ? (record.userSelect ?? '') : ''
  const chosen = labelsOf(given)
  return {
    ...record,
    optionsList: (Array.isArray(record.optionsList) ? record.optionsList : []).map((o) => ({
      ...o,
      selected: chosen.has(o.optionLabel),
    })),
    correctSelect: record.correctSelect ?? '',
    status: record.correctSelect ? (record.status ?? '') : '',
    userSelect: given,
    completed: Boolean(given),
  }
}

export const isSubmitted = (q: QuizQuestion): boolean => q.correctSelect !== ''
export const isSingle = (q: QuizQuestion): boolean => q.quizSelectType === 'SINGLE'

/** A tap on an option; a submitted answer cannot change. */
export function chooseOption(q: QuizQuestion, index: number): void {
  const option = q.optionsList[index]
  if (!option || isSubmitted(q)) return
  if (isSingle(q)) {
    q.optionsList.forEach((o, i) => (o.selected = i === index))
  } else {
    option.selected = !option.selected
  }
  // recomputed on every tap, so unticking the last option leaves no answer behind
  const labels = q.optionsList.filter((o) => o.selected).map((o) => o.optionLabel)
  q.completed = labels.length > 0
  q.userSelect = labels.join(SELECT_SEPARATOR)
}

/** How an option is drawn: chosen, or chosen and wrong once the verdict is in. */
export function optionLook(q: QuizQuestion, o: SessionOption): 'wrong' | 'chosen' | '' {
  if (!o.selected) return ''
  if (isSubmitted(q) && !labelsOf(q.correctSelect).has(o.optionLabel)) return 'wrong'
  return 'chosen'
}
