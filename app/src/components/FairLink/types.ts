import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { RequestFor } from '@jovlin/contract'

export type FairKind = RequestFor<'fair/proof'>['kind']

export const FAIR_PAGE = 'pages/tavoMine/fair/fair'

export const fairLinkProps = {
  /** the outcome's kind and id, when the result knows them */
  kind: { type: String as PropType<FairKind | ''>, default: '' },
  id: { type: Number, default: 0 },
}

export type FairLinkProps = ExtractPublicPropTypes<typeof fairLinkProps>

export const fairPagePath = (kind: FairKind | '', id: number): string => (kind && id > 0 ? `${FAIR_PAGE}?kind=${kind}&id=${id}` : FAIR_PAGE)
