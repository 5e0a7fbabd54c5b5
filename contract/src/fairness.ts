// Fair and protected draws: the buyer's seeds and the proof of every outcome (see fairness-scheme.js for
// the scheme itself), the spending limits a user sets, the guardian's consent for a minor, and what each
// box publishes about its chances (their history, how often each class came up, the guaranteed prize).
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Nothing, Page, PageOf, Text, Yuan } from './fields.js'

/** What an outcome's proof is looked up by: a draw order, a wheel spin, a chest opening, a carnival pick, a wish. */
export const FAIR_KINDS = ['order', 'spin', 'chest', 'carnival', 'wish'] as const
export const FairKind = Type.Union(FAIR_KINDS.map((k) => Type.Literal(k)))

export const FairSeed = Type.Object({
  /** the commitment: hex SHA-256 of the active server seed's 64 characters */
  server_seed_hash: Type.String(),
  client_seed: Type.String(),
  /** the nonce the next outcome takes */
  nonce: Type.Integer(),
})

export const RotateReply = Type.Object({
  /** the seed that was active, now revealed */
  server_seed: Type.String(),
  server_seed_hash: Type.String(),
  /** the commitment of the new seed, which starts at nonce 0 */
  next_server_seed_hash: Type.String(),
})

export const WeightedStep = Type.Object({
  method: Type.Literal('weighted'),
  table: Type.Array(Type.Object({ id: Type.Integer(), weight: Type.Integer() })),
  id: Type.Integer(),
  /** the guaranteed prize applied: the table is the guaranteed class alone */
  pity: Type.Boolean(),
})

export const UnitStep = Type.Object({
  method: Type.Literal('without_replacement'),
  /** the stock in the order walked, with the units left before this unit */
  table: Type.Array(Type.Object({ id: Type.Integer(), units: Type.Integer() })),
  id: Type.Integer(),
  pity: Type.Boolean(),
})

export const ProofStep = Type.Union([WeightedStep, UnitStep])

/**
 * `pending`: an order held for its outside payment; `paid`: an order paid; `expired`: an order whose payment
 * never came (its stock went back, its nonce stays used); `refunded`: a paid order refunded afterwards (its draw
 * stands); `done`: a spin, chest opening, pick or wish.
 */
export const ProofState = Type.Union(['pending', 'paid', 'expired', 'refunded', 'done'].map((s) => Type.Literal(s)))

export const FairProof = Type.Object({
  server_seed_hash: Type.String(),
  /** empty until the seed is rotated */
  server_seed: Type.String(),
  client_seed: Type.String(),
  nonce: Type.Integer(),
  state: ProofState,
  /** every unit drawn, in order, from the one stream of the nonce */
  steps: Type.Array(ProofStep),
})

export const FairOutcome = Type.Object({
  kind: FairKind,
  id: Type.Integer(),
  /** what it was: the box, the wheel, the chest, … */
  title: Type.String(),
  create_time: Type.String(),
  proof: FairProof,
})

export const LIMIT_NAMES = ['daily_yuan', 'monthly_yuan', 'daily_draws'] as const

export const SpendingLimits = Type.Object({
  /** 0: no cap */
  daily_yuan: Type.Integer(),
  monthly_yuan: Type.Integer(),
  daily_draws: Type.Integer(),
  /** raised or removed caps, in force from `effective_time` */
  pending: Type.Array(
    Type.Object({
      name: Type.Union(LIMIT_NAMES.map((n) => Type.Literal(n))),
      value: Type.Integer(),
      effective_time: Type.String(),
    }),
  ),
  spent_today: Yuan(),
  spent_month: Yuan(),
  draws_today: Type.Integer(),
})

/** `child`: under 8, never sells; `minor`: 8–17, sells with a guardian's consent; `unknown`: not verified */
export const AgeGroup = Type.Union(['unknown', 'child', 'minor', 'adult'].map((g) => Type.Literal(g)))

export const MinorsPolicy = Type.Union([Type.Literal('refuse'), Type.Literal('guardian')])

export const AgeStatus = Type.Object({
  is_real: Type.Integer(),
  age_group: AgeGroup,
  /** 1 once a guardian's consent is recorded */
  consent: Type.Integer(),
  /** e.g. "父亲 张*" */
  guardian: Type.String(),
  /** a minor's daily spending cap, in yuan (his recharges count against it too) */
  minor_daily_yuan: Type.Integer(),
  /** who under 18 may buy: `refuse` nobody; `guardian` from 8, with a guardian's consent */
  policy: MinorsPolicy,
  /** the minors' notice of the shop's policy, to show prominently */
  notice: Type.String(),
  /** why this user may not buy at his age, whatever a guardian says; empty when he may */
  refusal: Type.String(),
})

/**
 * What a change of published chances is about: a box's own prizes or stock, a box's carnival cards, the
 * prize wheel's places, a wish's qualities and pools, a chest's contents.
 */
export const ODDS_SUBJECTS = ['box', 'carnival', 'wheel', 'wish', 'chest'] as const
export const OddsSubject = Type.Union(ODDS_SUBJECTS.map((s) => Type.Literal(s)))

export const OddsChange = Type.Object({
  id: Type.Integer(),
  create_time: Type.String(),
  subject: OddsSubject,
  /** `ratio`: chances in percent; `stock`: units */
  kind: Type.Union([Type.Literal('ratio'), Type.Literal('stock')]),
  note: Type.String(),
  /** one line per prize (or, on a wish, per quality: `goods_id` 0) whose chance or stock changed */
  lines: Type.Array(Type.Object({ goods_id: Type.Integer(), title: Type.String(), before: Type.Number(), after: Type.Number() })),
})

export const RealisedClass = Type.Object({
  cate_id: Type.Integer(),
  title: Type.String(),
  /** the published chance in percent (for an arena series, the class's share of the stock it started with) */
  published: Type.Number(),
  /** how often it came up, in percent of all draws */
  realised: Type.Number(),
  count: Type.Integer(),
})

export const PityState = Type.Object({
  /** draws left until the guaranteed prize; 0 when the box has none or nobody is signed in */
  left: Type.Integer(),
  /** the guaranteed class */
  title: Type.String(),
  /** "再抽3次必出传说赏", or empty */
  text: Type.String(),
})

export const CatalogueDrawRecord = Type.Object({
  period: Type.Integer(),
  server_seed_hash: Type.String(),
  server_seed: Type.String(),
  /** the eligible users by user id; the winner is entrant number (a number below their count) */
  entrants: Type.Array(Type.Integer()),
  winner: Type.Integer(),
  create_time: Type.String(),
})

export const CatalogueFair = Type.Object({
  /** the open period and its commitment, published when it opened */
  period: Type.Integer(),
  server_seed_hash: Type.String(),
  opened_time: Type.String(),
  /** the message of a period's stream: `<client_seed>:0:<round>` */
  client_seed: Type.String(),
  /** the catalogue entries a user must light to take part */
  entries: Type.Integer(),
  /** who takes part now: users who lit every entry and have not won this box's grand prize before */
  entrants: Type.Integer(),
  draws: Type.Array(CatalogueDrawRecord),
})

const ClientSeed = () => Type.String({ minLength: 1, maxLength: 64, pattern: '^[\\x20-\\x7e]{1,64}$' })

export const fairnessEndpoints = {
  'fair/seed': endpoint('user', Type.Object({}), FairSeed),
  'fair/client-seed': endpoint('user', Type.Object({ client_seed: ClientSeed() }), FairSeed),
  'fair/rotate': endpoint('user', Type.Object({}), RotateReply),
  'fair/proof': endpoint('user', Type.Object({ kind: FairKind, id: Id() }), FairProof),
  'fair/list': endpoint('user', Type.Object({ page: Page() }), PageOf(FairOutcome)),
  /** an empty record only reads; 0 removes a cap */
  'user/limits': endpoint(
    'user',
    Type.Object({
      daily_yuan: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
      monthly_yuan: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
      daily_draws: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
    }),
    SpendingLimits,
  ),
  'user/age-status': endpoint('user', Type.Object({}), AgeStatus),
  'user/guardian-consent': endpoint('user', Type.Object({ guardian_name: Text(100), guardian_id_no: Text(100), relation: Text(20) }), Nothing()),
  /** a box's changes: its own prizes and stock, and its carnival's cards */
  'box/odds-history': endpoint('guest', Type.Object({ id: Id(), page: Page() }), PageOf(OddsChange)),
  /** the changes of one subject, newest first; `id` is the box, wish or chest (0 for the wheel) */
  'odds/history': endpoint('guest', Type.Object({ subject: OddsSubject, id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), page: Page() }), PageOf(OddsChange)),
  'box/realised': endpoint('guest', Type.Object({ id: Id() }), Type.Object({ draws: Type.Integer(), list: Type.Array(RealisedClass) })),
  'box/pity': endpoint('guest', Type.Object({ id: Id() }), PityState),
  'catalogue/fair': endpoint('guest', Type.Object({ id: Id() }), CatalogueFair),
}
