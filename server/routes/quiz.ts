import type { Area } from '../api'

// Quiz activities, question sessions, exams, results, rankings and prizes.
export const quiz: Area = {
  name: 'quiz',
  register() {},
}
