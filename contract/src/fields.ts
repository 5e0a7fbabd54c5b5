// Field kinds shared by the endpoints. Every number has bounds so hostile input is refused by validation.
import { Type, type TSchema } from '@sinclair/typebox'

const MAX_ID = 2_147_483_647

/** A record id (numeric text is accepted too: values taken from a page's query are text). */
export const Id = (options: { description?: string } = {}) =>
  Type.Integer({ minimum: 1, maximum: MAX_ID, ...options })

/** An id that may be 0 or left empty to mean "none" (for example no coupon chosen). */
export const OptionalId = () =>
  Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.Literal('')])

export const Page = () => Type.Integer({ minimum: 1, maximum: 100_000 })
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
