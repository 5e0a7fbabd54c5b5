/** The three floating buttons at the right edge of a draw page, top to bottom. */
export const SIDE_BUTTONS = [
  { text: '规则', event: 'rules' },
  { text: '记录', event: 'log' },
  { text: '分享', event: 'share' },
] as const

export type SideButtonEvent = (typeof SIDE_BUTTONS)[number]['event']
