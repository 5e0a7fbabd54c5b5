// The console's pages under /admin/, each its own lazily loaded chunk; the sidebar is made from this table.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { useSession } from '@/composables/use-session'

export interface Section {
  path: string
  title: string
  /** only owners see it */
  owner?: boolean
}

/** The sidebar, in its order. */
export const SECTIONS: Section[] = [
  { path: '/overview', title: '概览' },
  { path: '/prizes', title: '奖品' },
  { path: '/boxes', title: '盒子' },
  { path: '/mall', title: '商城' },
  { path: '/orders', title: '订单' },
  { path: '/after-sales', title: '售后' },
  { path: '/users', title: '用户' },
  { path: '/draw-log', title: '抽赏记录' },
  { path: '/payments', title: '支付' },
  { path: '/operations', title: '运营' },
  { path: '/campaigns', title: '活动' },
  { path: '/audit', title: '操作日志' },
  { path: '/operators', title: '操作员', owner: true },
]

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('@/pages/login/LoginPage.vue'), meta: { public: true, title: '登录' } },
  {
    path: '/',
    component: () => import('@/layout/ConsoleLayout.vue'),
    redirect: '/overview',
    children: [
      { path: 'overview', component: () => import('@/pages/overview/OverviewPage.vue'), meta: { title: '概览' } },
      { path: 'prizes', component: () => import('@/pages/prizes/PrizeList.vue'), meta: { title: '奖品' } },
      { path: 'prizes/:id', component: () => import('@/pages/prizes/PrizeForm.vue'), meta: { title: '奖品' } },
      { path: 'boxes', component: () => import('@/pages/boxes/BoxList.vue'), meta: { title: '盒子' } },
      { path: 'boxes/towers', component: () => import('@/pages/boxes/TowerList.vue'), meta: { title: '爬塔' } },
      { path: 'boxes/towers/:id', component: () => import('@/pages/boxes/TowerEdit.vue'), meta: { title: '爬塔' } },
      { path: 'boxes/:id', component: () => import('@/pages/boxes/BoxEdit.vue'), meta: { title: '盒子' } },
      { path: 'orders', component: () => import('@/pages/orders/OrderList.vue'), meta: { title: '订单' } },
      { path: 'orders/:id', component: () => import('@/pages/orders/OrderDetail.vue'), meta: { title: '订单' } },
      { path: 'after-sales', component: () => import('@/pages/after-sales/list/AfterSaleList.vue'), meta: { title: '售后' } },
      { path: 'after-sales/:id', component: () => import('@/pages/after-sales/detail/AfterSaleDetail.vue'), meta: { title: '售后' } },
      { path: 'mall', component: () => import('@/pages/mall/list/MallGoodsList.vue'), meta: { title: '商城' } },
      { path: 'mall/:id', component: () => import('@/pages/mall/form/MallGoodsForm.vue'), meta: { title: '商城' } },
      { path: 'draw-log', component: () => import('@/pages/draw-log/list/DrawLogList.vue'), meta: { title: '抽赏记录' } },
      { path: 'draw-log/:id', component: () => import('@/pages/draw-log/proof/DrawProof.vue'), meta: { title: '抽赏记录' } },
      { path: 'campaigns', component: () => import('@/pages/campaigns/banners/BannerList.vue'), meta: { title: '活动' } },
      { path: 'campaigns/coupons', component: () => import('@/pages/campaigns/coupons/CouponCampaign.vue'), meta: { title: '活动' } },
      { path: 'users', component: () => import('@/pages/users/UserList.vue'), meta: { title: '用户' } },
      { path: 'users/:id', component: () => import('@/pages/users/UserDetail.vue'), meta: { title: '用户' } },
      { path: 'payments', component: () => import('@/pages/payments/PaymentList.vue'), meta: { title: '支付' } },
      { path: 'operations', component: () => import('@/pages/operations/OperationsPage.vue'), meta: { title: '运营' } },
      { path: 'audit', component: () => import('@/pages/audit/AuditList.vue'), meta: { title: '操作日志' } },
      { path: 'operators', component: () => import('@/pages/operators/OperatorList.vue'), meta: { title: '操作员', owner: true } },
      { path: 'me', component: () => import('@/pages/me/MyAccount.vue'), meta: { title: '我的账号' } },
    ],
  },
  { path: '/:rest(.*)*', component: () => import('@/pages/NotFound.vue'), meta: { public: true, title: '页面不存在' } },
]

export const router = createRouter({ history: createWebHistory('/admin/'), routes })

router.beforeEach(async (to) => {
  const session = useSession()
  if (to.meta.public) return true
  const me = await session.ensure()
  if (!me) return { path: '/login', query: to.fullPath !== '/' ? { next: to.fullPath } : {} }
  // an operator who must enrol a second factor does that first
  if (me.totp_required && !me.totp_enabled && to.path !== '/me') return { path: '/me', query: { totp: '1' } }
  if (to.meta.owner && me.role !== 'owner') return { path: '/overview' }
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · Jovlin 运营后台`
})
