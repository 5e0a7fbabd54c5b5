// 操作员: the console's operators, their roles, disabling, password resets and the second factor.
import { Type } from '@sinclair/typebox'
import { consoleEndpoint, Reason } from './endpoint.js'
import { NewPassword, OperatorRole } from './session.js'

const OperatorId = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

export const OperatorRow = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  role: OperatorRole(),
  disabled: Type.Boolean(),
  totp_enabled: Type.Boolean(),
  created_at: Type.Integer(),
  last_login_at: Type.Union([Type.Integer(), Type.Null()]),
})

export const Operators = Type.Object({
  operators: Type.Array(OperatorRow),
  /** every operator must sign in with a second factor */
  totp_required: Type.Boolean(),
})

export const operatorEndpoints = {
  'operators/list': consoleEndpoint('owner', 'read', Type.Object({}), Operators),
  'operators/add': consoleEndpoint(
    'owner',
    'write',
    Type.Object({ login: Type.String({ minLength: 2, maxLength: 40, pattern: '^[A-Za-z0-9_.-]+$' }), role: OperatorRole(), password: NewPassword() }),
    Operators,
  ),
  'operators/role': consoleEndpoint('owner', 'write', Type.Object({ id: OperatorId(), role: OperatorRole() }), Operators),
  'operators/disable': consoleEndpoint('owner', 'write', Type.Object({ id: OperatorId(), reason: Reason() }), Operators),
  'operators/enable': consoleEndpoint('owner', 'write', Type.Object({ id: OperatorId() }), Operators),
  'operators/password': consoleEndpoint('owner', 'write', Type.Object({ id: OperatorId(), password: NewPassword() }), Operators),
  /** clears an operator's second factor (a lost phone): he enrols again at his next sign-in */
  'operators/totp-reset': consoleEndpoint('owner', 'write', Type.Object({ id: OperatorId() }), Operators),
  'operators/totp-required': consoleEndpoint('owner', 'write', Type.Object({ required: Type.Boolean() }), Operators),
}
