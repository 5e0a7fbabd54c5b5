// The achievement page's rules that do not depend on the screen.

/** The filters in the order of their `type`: 0 all, 1 collected, 2 not collected. */
export const ACHIEVEMENT_FILTERS = ['全部', '已集', '未集']

/** The underline under the selected filter: 50 rpx for each character of its name. */
export const filterUnderline = (name: string) => [...name].length * 50

export function claimLabel(isGet: unknown): string {
  const state = Number(isGet)
  return state === 2 ? '已领取' : state === 1 ? '待领取' : '未完成'
}
