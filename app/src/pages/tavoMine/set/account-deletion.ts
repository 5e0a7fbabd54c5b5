/** What deleting the account takes with it, named before the user agrees. */
export function deletionWarning(user: { balance: number; coin: number; integral: number }): string {
  return `注销后账号无法恢复，将永久失去：能量 ￥${user.balance}、晶石 ￥${user.coin}、积分 ${user.integral}，背包里的全部奖品，以及尚未收货的订单。`
}
