// Who decides whether a name and an identity number belong together. The default trusts the number's own
// check digit (already checked by the shop); a real provider would ask the national identity service.
export interface IdentityVerifier {
  name: string
  /** true when the provider accepts the pair; the number is already well-formed */
  verify(realName: string, idNo: string): Promise<boolean>
}

export const checksumOnlyVerifier: IdentityVerifier = {
  name: 'checksum',
  async verify() {
    return true
  },
}
