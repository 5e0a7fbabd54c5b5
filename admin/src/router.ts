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
  { path: '/orders', title: '订单' },
  { path: '/users', title: '用户' },
  { path: '/payments', title: '支付' },
  { path: '/operations', title: '运营' },
  { path: '/audit', title: '操作日志' },
  { path: '/operators', title: '操作员', owner: true },
]

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('@/pages/account/login/LoginPage.vue'), meta: { public: true, title: '登录' } },
  {
    path: '/',
    component: () => import('@/layout/ConsoleLayout.vue'),
    redirect: '/overview',
    children: [
      { path: 'overview', component: () => import('@/pages/overview/dashboard/OverviewPage.vue'), meta: { title: '概览' } },
      { path: 'prizes', component: () => import('@/pages/prizes/list/PrizeList.vue'), meta: { title: '奖品' } },
      { path: 'prizes/:id', component: () => import('@/pages/prizes/edit/PrizeEdit.vue'), meta: { title: '奖品' } },
      { path: 'boxes', component: () => import('@/pages/boxes/list/BoxList.vue'), meta: { title: '盒子' } },
      { path: 'boxes/towers', component: () => import('@/pages/boxes/tower-list/TowerList.vue'), meta: { title: '爬塔' } },
      { path: 'boxes/towers/:id', component: () => import('@/pages/boxes/tower-edit/TowerEdit.vue'), meta: { title: '爬塔' } },
      { path: 'boxes/:id', component: () => import('@/pages/boxes/edit/BoxEdit.vue'), meta: { title: '盒子' } },
      { path: 'orders', component: () => import('@/pages/orders/list/OrderList.vue'), meta: { title: '订单' } },
      { path: 'orders/:id', component: () => import('@/pages/orders/detail/OrderDetail.vue'), meta: { title: '订单' } },
      { path: 'users', component: () => import('@/pages/users/list/UserList.vue'), meta: { title: '用户' } },
      { path: 'users/:id', component: () => import('@/pages/users/detail/UserDetail.vue'), meta: { title: '用户' } },
      { path: 'payments', component: () => import('@/pages/payments/list/PaymentList.vue'), meta: { title: '支付' } },
      { path: 'operations', component: () => import('@/pages/operations/OperationsPage.vue'), meta: { title: '运营' } },
      { path: 'audit', component: () => import('@/pages/audit/list/AuditList.vue'), meta: { title: '操作日志' } },
      { path: 'operators', component: () => import('@/pages/operators/list/OperatorList.vue'), meta: { title: '操作员', owner: true } },
      { path: 'me', component: () => import('@/pages/account/me/MyAccount.vue'), meta: { title: '我的账号' } },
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
