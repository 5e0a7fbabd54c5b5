import type { ExtractPublicPropTypes, PropType } from 'vue'

export interface TabbarEntry {
  id: number
  title: string
  picture: string
  selectedPicture: string
  page: string
}

export const TABBAR_ENTRIES: readonly TabbarEntry[] = [
  { id: 0, title: '商城', picture: 'tab1.png', selectedPicture: 'tab1_act.png', page: 'pages/tavoShop/tavoShop' },
  { id: 1, title: '合成', picture: 'tab2.png', selectedPicture: 'tab2_act.png', page: 'pages/tavoSynthesis/tavoSynthesis' },
  { id: 2, title: '', picture: 'tab5.png', selectedPicture: 'tab5_act.png', page: 'pages/tavoIndex/tavoIndex' },
  { id: 3, title: '背包', picture: 'tab3.png', selectedPicture: 'tab3_act.png', page: 'pages/tavoRewardbag/tavoRewardbag' },
  { id: 4, title: '我的', picture: 'tab4.png', selectedPicture: 'tab4_act.png', page: 'pages/tavoMine/tavoMine' },
]

export const tabbarProps = {
  /** the id of the selected entry, as a number or the same number as text */
  index: { type: [Number, String] as PropType<number | string>, default: 0 },
}

export type TabbarProps = ExtractPublicPropTypes<typeof tabbarProps>
