// Tables of the profile: avatar frames, uploads and real-name identities.
import type { Generated } from 'kysely'

export interface HeadBordersTable {
  id: Generated<number>
  title: string
  img: string
  sort: number
}

export interface UserHeadBordersTable {
  id: Generated<number>
  user_id: number
  border_id: number
  created_at: number
}

/** Pictures users uploaded; an avatar may only point at one of its owner's. */
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** the file name under the uploads folder */
  name: string
  /** the file's size, for the quota */
  bytes: Generated<number>
  created_at: number
}

/** A verified identity: never the number itself, only a masked form and a keyed hash. */
export interface IdentitiesTable {
  id: Generated<number>
  user_id: number
  name_masked: string
  id_no_masked: string
  /** HMAC-SHA256 of the normalised number under the identity hash key; unique */
  id_hash: string
  provider: string
  verified_at: number
}

export interface ProfileTables {
  head_borders: HeadBordersTable
  user_head_borders: UserHeadBordersTable
  uploads: UploadsTable
  identities: IdentitiesTable
}

declare module '../account/tables.js' {
  interface UsersTable {
    /** the avatar frame worn (0 none); `head_border` holds its picture for the user record */
    head_border_id: Generated<number>
  }
}
