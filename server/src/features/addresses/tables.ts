// The users' delivery addresses.
import type { Generated } from 'kysely'

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  addr: string
  /** 1 the user's default address, 2 not; a user with addresses has exactly one default */
  is_default: number
  created_at: number
  updated_at: number
}

export interface AddressTables {
  addresses: AddressesTable
}
