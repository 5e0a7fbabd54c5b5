// Signing in to the console, the signed-in operator, and his own second factor.
import { Type } from '@sinclair/typebox'
import { consoleEndpoint, Done } from './endpoint.js'

export const OperatorRole = () => Type.Union([Type.Literal('owner'), Type.Literal('staff')])

export const Me = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  role: OperatorRole(),
  /** the owners require a second factor of every operator */
  totp_required: Type.Boolean(),
  totp_enabled: Type.Boolean(),
  /** the token every write sends back in the x-console-csrf header */
  csrf: Type.String(),
  /** the shop's time zone (SHOP_UTC_OFFSET_MINUTES): the console shows and takes every time in it */
  utc_offset_minutes: Type.Integer(),
})

export const Login = () => Type.String({ minLength: 1, maxLength: 40 })
export const Password = () => Type.String({ minLength: 1, maxLength: 200 })
/** A new password: at least 10 characters */
export const NewPassword = () => Type.String({ minLength: 10, maxLength: 200 })
export const TotpCode = () => Type.String({ pattern: '^[0-9]{6}$', maxLength: 6 })

export const sessionEndpoints = {
  login: consoleEndpoint(
    'public',
    'write',
    Type.Object({ login: Login(), password: Password(), totp: Type.Optional(Type.Union([TotpCode(), Type.Literal('')])) }),
    Me,
  ),
  logout: consoleEndpoint('staff', 'write', Type.Object({}), Done()),
  me: consoleEndpoint('staff', 'read', Type.Object({}), Me),
  'me/password': consoleEndpoint('staff', 'write', Type.Object({ current: Password(), password: NewPassword() }), Done()),
  /** starts enrolling a second factor: the secret to put in an authenticator app */
  'me/totp-begin': consoleEndpoint('staff', 'write', Type.Object({}), Type.Object({ secret: Type.String(), uri: Type.String() })),
  /** finishes enrolling with a code from the authenticator app */
  'me/totp-confirm': consoleEndpoint('staff', 'write', Type.Object({ code: TotpCode() }), Done()),
}
