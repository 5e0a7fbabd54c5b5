/** One check of an outcome's proof, as shown. */
export interface CheckView {
  verdict: string
  /** the outcome was recomputed and something differs, or it could not be */
  bad: boolean
  /** one line per unit, in order */
  units: string[]
}
