/*
 * Binds the quiz backend's paths to typed request and answer shapes, so a caller cannot send one
 * path's payload to another. Question lists give the `quizQuestionsNo` values that `putQuestion`
 * submits one at a time, and `examPaperPut` then closes the paper and returns its score. A
 * certified exam start runs ahead of that: `findEidToken` or the web certification pair yields the
 * proof that `startExamRequest` carries. The types exist at compile time only, and some endpoints
 * carry notes on what the app relies on and what happens without it.
 */
import { endpoint } from './endpoint'
import type { Flag, Instant, PageQuery } from './result'

/**
 * Accepts `{}` but no named property, so a parameter added by mistake to a call without parameters
 * fails to compile.
 */
export type Empty = Record<string, never>

/** The quiz-type codes the backend files answers and papers under. */
export const QuizTypes = {
  zhangjie: 'Z_J_L_X',
  suiji: 'S_J_L_X',
  moni: 'M_N_D_T',
  exam: 'H_D_K_S_D_T',
} as const

/**
 * Derived from the values of `QuizTypes`, so a new entry there widens this union by itself. This
 * needs the `as const` above: without it the union would be plain `string`.
 */
export type QuizTypeCode = (typeof QuizTypes)[keyof typeof QuizTypes]
export type QuizSelectType = 'SINGLE' | 'MULTIPLE'
export type Verdict = 'SUCCESS' | 'FINAL'

export interface QuizOption {
  optionLabel: string
  optionContent: string
}

/** A question as the backend sends it: the correct answer only ever comes in the answer to its submission. */
export interface QuizQuestionRecord {
  quizQuestionsNo: string
  quizTitle: string
  /**
   * The union with `string` collapses to `string`, so the compiler accepts any text here and a
   * reader has to handle values other than the two in `QuizSelectType`.
   */
  quizSelectType: QuizSelectType | string
  optionsList: QuizOption[]
  categoryNo?: string
  categoryName?: string
  wrongTime?: Instant
  /** Present only on a question already answered in this paper (a session opened again). */
  status?: Verdict | ''
  userSelect?: string
  correctSelect?: string
}

export interface CategoryRecord {
  categoryNo: string
  categoryName: string
}

export interface ActiveQuestions {
  /** The exam's minutes, as a number or its digits: the app reads either. */
  checkTime: number | string
  questionsList: QuizQuestionRecord[]
}

export interface QuestionPut {
  quizActiveNo: string
  quizQuestionsNo: string
  quizType?: QuizTypeCode
  userSelect: string
}

export interface QuestionVerdict {
  correctSelect: string
  status: Verdict
}

export type EndType = 'COMPLETE' | 'TIME_OUT'

export interface VideoPut {
  quizActiveNo: string
  videoUrl: string
  /**
   * Either left out or "TIME_OUT"; unlike `EndType`, "COMPLETE" does not compile here.
   */
  type?: 'TIME_OUT'
}

export interface ActiveNotice {
  quizActiveNo?: string
  userQuizActiveStatus?: Flag
  quizNoticeContent?: string
}

export interface TopAnswerer {
  headImg: string
  userName: string
  score: number
  eventStartTime: Instant
}

export interface RankingRow {
  headImg: string
  userName: string
  lastExamTime: Instant
  prizeContent: string
  status: 'PASS' | 'FAIL'
  totalScore: number
}

export interface ActiveRecord {
  quizActiveNo: string
  quizActiveName: string
}

export interface OwnResult {
  quizActiveNo: string
  quizActiveName: string
  totalScore: number
  prizeContent: string
  lastExamTime: Instant
  status: 'PASS' | 'FAIL'
}

export interface PaperPut {
  quizActiveNo: string
  type: EndType
  /**
   * Required, so a caller without a quiz type sends the empty text; `QuestionPut` leaves its field
   * out instead.
   */
  quizType: QuizTypeCode | ''
}

/**
 * Kept apart from `Verdict` because a paper's result may also be the empty text, which a single
 * answer's verdict may not.
 */
export type PrizeStatus = 'SUCCESS' | 'FINAL' | ''

export interface PaperResult {
  totalScore: number
  prizeStatus: PrizeStatus
}

export interface AnswerSheetEntry {
  sort: number
  quizStatus: Verdict
  quizActiveNo: string
  quizQuestionsNo: string
}

export interface ReviewedQuestion {
  quizTitle: string
  optionsList: QuizOption[]
  userSelect: string
  correctSelect?: string
}

/** The certification that lets the exam start: the face verification's `certifyId` or the identity kit's token. */
export interface ExamStart {
  quizActiveNo: string
  certifyId?: string
  eidToken?: string
}

export interface EidTokenRequest {
  name: string
  idNo: string
}

export const categoryPracticeList = endpoint<{ categoryNo: string }, QuizQuestionRecord[]>(
  '/manageCode/quiz/categoryPracticeList',
)
export const randomQuestionsList = endpoint<Empty, QuizQuestionRecord[]>('/manageCode/quiz/randomQuestionsList')
/**
 * Read page by page: a page shorter than `pageSize` is the last (see `isLastPage`). The other
 * question lists here take no page and answer in one piece.
 */
export const wrongQuestionsList = endpoint<PageQuery & { categoryNo: string }, QuizQuestionRecord[]>(
  '/manageCode/quiz/wrongQuestionsList',
  {
    answer: {
      'data[].categoryNo': {
        why: "The dev server sends the chapter's number beside its name; the review does not read it.",
        without: 'Nothing changes.',
      },
    },
  },
)
export const simulationQuestions = endpoint<{ quizActiveNo: string }, QuizQuestionRecord[]>(
  '/manageCode/quiz/simulationQuestions',
)
/**
 * Answers an object rather than a bare array like `simulationQuestions`, because the exam's
 * minutes come with its questions.
 */
export const activeQuestionsList = endpoint<{ quizActiveNo: string }, ActiveQuestions>(
  '/manageCode/quiz/activeQuestionsList',
)
export const putQuestion = endpoint<QuestionPut, QuestionVerdict>('/manageCode/quiz/questions/put')
export const putExamVideo = endpoint<VideoPut, void>('/manageCode/quiz/exam/videoPut')

/**
 * Null is an ordinary answer, so check for it before reading a field; the fields of `ActiveNotice`
 * may be missing too.
 */
export const activeNoticeContent = endpoint<Empty, ActiveNotice | null>('/manageCode/quiz/activeNoticeContent')
export const noticeContent = endpoint<Empty, ActiveNotice | null>('/manageCode/quiz/noticeContent')
export const rankingList = endpoint<PageQuery, TopAnswerer[]>('/manageCode/quiz/rankingList')
export const examPaperPut = endpoint<PaperPut, PaperResult>('/manageCode/quiz/examPaperPut')
export const examRankingList = endpoint<PageQuery & { quizActiveNo: string }, RankingRow[]>(
  '/manageCode/quiz/examRankingList',
)
export const activeList = endpoint<Empty, ActiveRecord[]>('/manageCode/quiz/activeList')
export const myQuizActiveList = endpoint<Empty, OwnResult[]>('/manageCode/quiz/myQuizActiveList')

export const categoryList = endpoint<Empty, CategoryRecord[]>('/manageCode/quiz/categoryList')
export const queryAnswerSheetList = endpoint<{ quizActiveNo: string }, AnswerSheetEntry[]>(
  '/manageCode/quiz/queryAnswerSheetList',
)
/**
 * The path's last part does not resemble this constant's name; the path is what the backend
 * matches, so renaming one must not touch the other. Both request fields can be taken from one
 * `AnswerSheetEntry`.
 */
export const queryReviewedQuestion = endpoint<{ quizQuestionsNo: string; quizActiveNo: string }, ReviewedQuestion>(
  '/manageCode/quiz/ruizActiveUserInfo',
)

/**
 * One note shared by both proofs in `startExamRequest`, since either serves the same purpose.
 */
const CERTIFICATION = {
  why: 'The backend starts an exam only for a person it has seen certified, not for anyone who opens the page.',
  without:
    'The backend must tie the certification to the exam its own way; the dev server then does not start the exam.',
}

export const startExamRequest = endpoint<ExamStart, { startTime: Instant }>('/manageCode/quiz/exam/start', {
  request: { certifyId: CERTIFICATION, eidToken: CERTIFICATION },
})
/**
 * The returned token goes into `ExamStart.eidToken`. The path has no `quiz` segment, unlike the
 * others here.
 */
export const findEidToken = endpoint<EidTokenRequest, { eidToken: string }>('/manageCode/findEidToken')

/** A face verification on the verification service's web page, for a phone's browser. */
export interface WebCertifyRequest {
  realName: string
  idCard: string
  /** The certification page's address; the backend adds `certifyId` before handing it to the service. */
  returnUrl: string
}

const WEB_CERTIFY = {
  why: "A phone's browser has no face verification of its own: it verifies on the verification service's web page, which the backend starts and comes back to the certification page.",
  without:
    'A deployed browser build says in a dialog that certification needs the app, and no exam starts; a development build verifies at its stand-in sheet.',
}

/**
 * Keep the returned `certifyId` while the user is on the `certifyUrl` page:
 * `webCertificationResult` asks for the outcome by it, and `ExamStart` has a field for it.
 */
export const startWebCertification = endpoint<WebCertifyRequest, { certifyId: string; certifyUrl: string }>(
  '/manageCode/quiz/certify/webStart',
  { endpoint: WEB_CERTIFY },
)
export const webCertificationResult = endpoint<{ certifyId: string }, { passed: boolean; message?: string }>(
  '/manageCode/quiz/certify/webResult',
  {
    endpoint: WEB_CERTIFY,
  },
)
