// What the address endpoints do: list, save (add or edit) and delete the user's delivery addresses.
import type { Services } from '../../services.js'
import { addressRecord, addressesOf, deleteAddress, saveAddress, type AddressInput } from './addresses.js'

export const listAddresses = async (services: Services, userId: number) => (await addressesOf(services.db, userId)).map(addressRecord)

export const saveUserAddress = (services: Services, userId: number, input: AddressInput) =>
  services.db.transaction().execute((trx) => saveAddress(trx, userId, input, services.clock.now()))

export const deleteUserAddress = (services: Services, userId: number, addressId: number) =>
  services.db.transaction().execute((trx) => deleteAddress(trx, userId, addressId))
