/*
 * Gathers the areas of the server into one list, so that the database and the app can be set up
 * from the same source. An area such as file or home brings its tables, its routes and, if it has
 * one, a seed. An area that is imported but not listed takes no part in any of this.
 */
import type { Area } from '../area'
import { active } from './active'
import { address } from './address'
import { cart } from './cart'
import { checkin } from './checkin'
import { coins } from './coins'
import { coupon } from './coupon'
import { file } from './file'
import { home } from './home'
import { login } from './login'
import { message } from './message'
import { news } from './news'
import { createOrderArea } from './order'
import { orderCatalogue } from './orderCatalogue'
import { payment } from './payment'
import { quiz } from './quiz'
import { records } from './records'
import { shop } from './shop'
import { system } from './system'
import { unlock } from './unlock'
import { user } from './user'
import { userCenter } from './userCenter'
import { video } from './video'
import { works } from './works'

/**
 * The order area is built by a call because it is handed its catalogue; the other entries are
 * finished objects.
 */
export const areas: readonly Area[] = [
  system,
  login,
  user,
  coins,
  checkin,
  home,
  message,
  news,
  video,
  shop,
  cart,
  quiz,
  active,
  userCenter,
  records,
  file,
  payment,
  unlock,
  address,
  coupon,
  createOrderArea(orderCatalogue),
  works,
]
