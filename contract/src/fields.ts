// Field kinds shared by the endpoints. Every number has bounds so hostile input is refused by validation.
import { Type, type TSchema } from '@sinclair/typebox'

const MAX_ID = 2_147_483_647

/** A record id. */
export const Id = (options: { description?: string } = {}) =>
  Type.Integer({ minimum: 1, maximum: MAX_ID, ...options })

/** An id that may be 0 or left empty to mean "none" (for example no coupon chosen). */
export const OptionalId = () =>
  Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.Literal('')])

/**
 * The schema keyword of the one field type that takes numeric text: the server's validation accepts the
 * text when it is a whole number within these bounds and hands the handler that number.
 */
export const NUMERIC_TEXT = 'numericText'

export interface NumericTextBounds {
  minimum: number
  maximum: number
}

/**
 * A whole number, or the same number as text (what the app's text inputs give). Nowhere else is text
 * taken for a number.
 */
export const IntOrText = (minimum: number, maximum: number) =>
  Type.Unsafe<number>(
    Type.Union([
      Type.Integer({ minimum, maximum }),
      Type.String({ pattern: '^(0|[1-9][0-9]{0,9})$', maxLength: 10, [NUMERIC_TEXT]: { minimum, maximum } satisfies NumericTextBounds }),
    ]),
  )

export const Page = () => IntOrText(1, 100_000)
export const PageSize = () => Type.Integer({ minimum: 1, maximum: 100 })

/** A count of items chosen by the user. */
export const Count = (max = 1000) => Type.Integer({ minimum: 0, maximum: max })

export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength })

/** An amount of money or balance as shown to the user, in yuan. */
export const Yuan = () => Type.Number()

/** A list page: the items of page n and the number of items over all pages. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), total: Type.Integer(), page: Type.Integer(), page_size: Type.Integer() })

export const Nothing = () => Type.Null()
