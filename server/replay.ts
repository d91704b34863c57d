import { createHash } from 'node:crypto'

// Honest calls of one payload at the same moment (one key's 100 ms) send the same data and sign and differ only in
// prNo, which the sign does not cover. Copies with a new prNo are answered while they arrive within a second of
// the first, as such calls do, and only a few of them, and only when the first one changed nothing: a write is
// done once.
export const TWIN_GRACE_MS = 1000

/** How far an envelope's prTime may lie from the server's clock; a replay can only come within it. */
export const FRESHNESS_WINDOW_MS = 5 * 60 * 1000
export const MAX_TWINS = 8
/** Envelopes remembered at most; the table takes 16 bytes a slot and up to two slots an entry, 64 MiB at this default. */
export const REPLAY_MEMORY_ENTRIES = 2_000_000

const MIN_SLOTS = 1 << 12
const SWEEP_PAUSE_MS = 1000

/** Of the table, what one sender may hold, and the guests together, so that none of them fills it for everyone. */
export const SENDER_SHARE = 1 / 16
export const GUESTS_SHARE = 1 / 4

/** Whose share an envelope counts against: a signed-in user, or a guest by the address it comes from. */
export interface Sender {
  id: string
  guest: boolean
}

export type Admission =
  /** The first of this data: `settle` says, once handled, whether its handling changed stored data. */
  | { kind: 'first'; settle(wrote: boolean): void }
  /** A copy with a new prNo; answer it only when the first one, once settled, wrote nothing. */
  | { kind: 'twin'; firstWrote: Promise<boolean> }
  | { kind: 'replayed' }
  /** Too many envelopes are fresh at once to remember another. */
  | { kind: 'full' }

export interface ReplayOptions {
  windowMs?: number
  twinGraceMs?: number
  maxTwins?: number
  maxEntries?: number
}

interface Recent {
  firstSeen: number
  prNos: string[]
  wrote: boolean | null
  waiters: Array<(wrote: boolean) => void>
}

const nextPow2 = (n: number) => 2 ** Math.ceil(Math.log2(Math.max(n, 1)))

/**
 * The fingerprints of admitted envelopes, each with the moment it can no longer be fresh, in typed arrays with open
 * addressing: 16 bytes a slot, at most twice as many slots as entries, and expired slots taken again. Memory follows
 * the envelopes fresh at one time and never passes the bound.
 */
class FingerprintTable {
  #hi: Uint32Array
  #lo: Uint32Array
  #until: Float64Array
  /** Slots written since the last sweep, expired ones among them. */
  #used = 0
  /** Entries written since the last sweep: an upper bound on the live ones. */
  #size = 0
  #sweptAt = -Infinity
  readonly #maxSlots: number

  constructor(readonly maxEntries: number) {
    this.#maxSlots = nextPow2(maxEntries * 2)
    const slots = Math.min(MIN_SLOTS, this.#maxSlots)
    this.#hi = new Uint32Array(slots)
    this.#lo = new Uint32Array(slots)
    this.#until = new Float64Array(slots)
  }

  get size(): number {
    return this.#size
  }

  get bytes(): number {
    return this.#until.length * 16
  }

  /** True when the fingerprint is held and still fresh at now. */
  has(hash: Buffer, now: number): boolean {
    const mask = this.#until.length - 1
    const hi = hash.readUInt32LE(0)
    const lo = hash.readUInt32LE(4)
    for (let i = lo & mask; this.#until[i] !== 0; i = (i + 1) & mask) {
      if (this.#hi[i] === hi && this.#lo[i] === lo) return this.#until[i] > now
    }
    return false
  }

  /** Holds the fingerprint until then; false when the table is full of fresh ones. The caller checked `has`. */
  add(hash: Buffer, until: number, now: number): boolean {
    if (this.#size >= this.maxEntries) {
      if (now < this.#sweptAt + SWEEP_PAUSE_MS) return false
      this.#sweep(now)
      if (this.#size >= this.maxEntries) return false
    }
    if (this.#used + 1 > this.#until.length / 2) this.#sweep(now)
    const mask = this.#until.length - 1
    const hi = hash.readUInt32LE(0)
    const lo = hash.readUInt32LE(4)
    let free = -1
    let i = lo & mask
    for (; this.#until[i] !== 0; i = (i + 1) & mask) {
      if (this.#hi[i] === hi && this.#lo[i] === lo) {
        free = i
        break
      }
      if (free < 0 && this.#until[i] <= now) free = i
    }
    if (free < 0) {
      free = i
      this.#used++
    }
    this.#hi[free] = hi
    this.#lo[free] = lo
    this.#until[free] = until
    this.#size++
    return true
  }

  /** Drops what has expired and sizes the table for what is left. */
  #sweep(now: number): void {
    this.#sweptAt = now
    const old = { hi: this.#hi, lo: this.#lo, until: this.#until }
    let live = 0
    for (let i = 0; i < old.until.length; i++) if (old.until[i] > now) live++
    const slots = Math.min(this.#maxSlots, Math.max(MIN_SLOTS, nextPow2(live * 4)))
    const keep = { hi: new Uint32Array(live), lo: new Uint32Array(live), until: new Float64Array(live) }
    for (let i = 0, k = 0; i < old.until.length; i++) {
      if (old.until[i] <= now) continue
      keep.hi[k] = old.hi[i]
      keep.lo[k] = old.lo[i]
      keep.until[k++] = old.until[i]
    }
    if (slots === old.until.length) {
      old.hi.fill(0)
      old.lo.fill(0)
      old.until.fill(0)
    } else {
      this.#hi = new Uint32Array(slots)
      this.#lo = new Uint32Array(slots)
      this.#until = new Float64Array(slots)
    }
    const mask = slots - 1
    for (let k = 0; k < live; k++) {
      let i = keep.lo[k] & mask
      while (this.#until[i] !== 0) i = (i + 1) & mask
      this.#hi[i] = keep.hi[k]
      this.#lo[i] = keep.lo[k]
      this.#until[i] = keep.until[k]
    }
    this.#used = live
    this.#size = live
  }
}

/** The guests' common share, under a name no sender has. */
const GUESTS = '\0guests'

// An entry ends at most two windows and 100 ms after it is admitted (its prTime may run a window ahead), so a
// ring of 18 eighths of a window holds every live one, and a slot comes round again only once its own have ended.
const RING = 18
const EIGHTHS = 8

/**
 * How many live entries each sender holds, by the eighth of a window in which they end: a few hundred bytes a
 * sender, none once all of its entries have ended. The count of the current eighth includes entries that ended
 * in it, which errs on the safe side.
 */
class ShareCounts {
  readonly #bucketMs: number
  #rings = new Map<string, Float64Array>()
  #prunedAt = -Infinity

  constructor(windowMs: number) {
    this.#bucketMs = Math.max(1, Math.ceil(windowMs / EIGHTHS))
  }

  get senders(): number {
    return this.#rings.size
  }

  live(id: string, now: number): number {
    const ring = this.#rings.get(id)
    return ring ? this.#count(ring, Math.floor(now / this.#bucketMs)) : 0
  }

  add(id: string, until: number, now: number): void {
    let ring = this.#rings.get(id)
    if (!ring) {
      ring = new Float64Array(RING * 2).fill(-1, 0, RING)
      this.#rings.set(id, ring)
    }
    const bucket = Math.floor(until / this.#bucketMs)
    const slot = bucket % RING
    if (ring[slot] !== bucket) {
      ring[slot] = bucket
      ring[RING + slot] = 0
    }
    ring[RING + slot]++
    this.#prune(now)
  }

  #count(ring: Float64Array, current: number): number {
    let n = 0
    for (let i = 0; i < RING; i++) if (ring[i] >= current) n += ring[RING + i]
    return n
  }

  /** Forgets the senders whose entries have all ended, at most once an eighth of a window. */
  #prune(now: number): void {
    if (now < this.#prunedAt + this.#bucketMs) return
    this.#prunedAt = now
    const current = Math.floor(now / this.#bucketMs)
    for (const [id, ring] of this.#rings) if (this.#count(ring, current) === 0) this.#rings.delete(id)
  }
}

/**
 * Remembers each admitted envelope by its signed data (with whoever sent it), since prNo and the last two digits
 * of prTime are not covered by the sign and a resend may change them freely. The fingerprint of each is kept until
 * no copy can pass the freshness check; the details a twin is judged by only for the twins' second.
 */
export class ReplayCache {
  readonly windowMs: number
  readonly twinGraceMs: number
  readonly maxTwins: number
  readonly #seen: FingerprintTable
  readonly #shares: ShareCounts
  readonly #perSender: number
  readonly #perGuests: number
  #recent = new Map<string, Recent>()
  #older = new Map<string, Recent>()
  #rotateAt = -Infinity

  constructor({
    windowMs = FRESHNESS_WINDOW_MS,
    twinGraceMs = TWIN_GRACE_MS,
    maxTwins = MAX_TWINS,
    maxEntries = REPLAY_MEMORY_ENTRIES,
  }: ReplayOptions = {}) {
    this.windowMs = windowMs
    this.twinGraceMs = twinGraceMs
    this.maxTwins = maxTwins
    this.#seen = new FingerprintTable(maxEntries)
    this.#shares = new ShareCounts(windowMs)
    this.#perSender = Math.max(1, Math.floor(maxEntries * SENDER_SHARE))
    this.#perGuests = Math.max(1, Math.floor(maxEntries * GUESTS_SHARE))
  }

  /** Senders with entries that may still be live. */
  get senders(): number {
    return this.#shares.senders
  }

  /** Envelopes remembered (some of them may have expired since the last sweep). */
  get size(): number {
    return this.#seen.size
  }

  /** What the fingerprints take now. */
  get bytes(): number {
    return this.#seen.bytes
  }

  /** The sender's envelope counts against its share of the table; without one, only against the whole table. */
  admit(key: string, prNo: string, prTime: number, now: number, sender?: Sender): Admission {
    if (now >= this.#rotateAt) {
      this.#older = now >= this.#rotateAt + this.twinGraceMs ? new Map() : this.#recent
      this.#recent = new Map()
      this.#rotateAt = now + this.twinGraceMs
    }
    const recent = this.#recent.get(key) ?? this.#older.get(key)
    if (recent && now - recent.firstSeen <= this.twinGraceMs) {
      if (recent.prNos.includes(prNo) || recent.prNos.length > this.maxTwins) return { kind: 'replayed' }
      recent.prNos.push(prNo)
      const firstWrote =
        recent.wrote !== null
          ? Promise.resolve(recent.wrote)
          : new Promise<boolean>((resolve) => recent.waiters.push(resolve))
      return { kind: 'twin', firstWrote }
    }
    const hash = createHash('md5').update(key).digest()
    if (this.#seen.has(hash, now)) return { kind: 'replayed' }
    const guests = sender?.guest ? GUESTS : null
    if (sender && this.#shares.live(sender.id, now) >= this.#perSender) return { kind: 'full' }
    if (guests && this.#shares.live(guests, now) >= this.#perGuests) return { kind: 'full' }
    // every prTime of this key's 100 ms decrypts the same data, so the latest of them sets the end
    const until = prTime - (prTime % 100) + 100 + this.windowMs
    if (!this.#seen.add(hash, until, now)) return { kind: 'full' }
    if (sender) this.#shares.add(sender.id, until, now)
    if (guests) this.#shares.add(guests, until, now)
    const entry: Recent = { firstSeen: now, prNos: [prNo], wrote: null, waiters: [] }
    this.#recent.set(key, entry)
    return {
      kind: 'first',
      settle(wrote) {
        if (entry.wrote !== null) return
        entry.wrote = wrote
        for (const resolve of entry.waiters.splice(0)) resolve(wrote)
      },
    }
  }
}
