import type { Area } from '../api'
import { active } from './active'
import { file } from './file'
import { home } from './home'
import { login } from './login'
import { message } from './message'
import { news } from './news'
import { quiz } from './quiz'
import { shop } from './shop'
import { system } from './system'
import { userCenter } from './userCenter'
import { video } from './video'

export const areas: readonly Area[] = [system, login, home, message, news, video, shop, quiz, active, userCenter, file]
