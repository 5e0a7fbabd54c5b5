// The console's pages under /admin/, each its own lazily loaded chunk; the sidebar is made from this table.
import { createRouter, createWebHistory, type LocationQuery, type RouteComponent, type RouteRecordRaw } from 'vue-router'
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

/** A screen of a section that shows its screens as tabs: its own address under the section's, and the tab's title. */
export interface Tab {
  path: string
  title: string
  page: () => Promise<RouteComponent | { default: RouteComponent }>
  /** the screen's own tabs, when it has some */
  tabs?: Tab[]
}

/** 运营 · 活动's setups, in the order of its tabs: /operations/activities/<path> */
export const ACTIVITIES: Tab[] = [
  { path: 'wheel', title: '转盘', page: () => import('@/pages/operations/activities/wheel/WheelSetup.vue') },
  { path: 'wishes', title: '许愿', page: () => import('@/pages/operations/activities/wishes/WishSetup.vue') },
  { path: 'advance', title: '进阶', page: () => import('@/pages/operations/activities/advance/AdvanceSetup.vue') },
  { path: 'recipes', title: '合成', page: () => import('@/pages/operations/activities/recipes/RecipeSetup.vue') },
  { path: 'towers', title: '爬塔赛季', page: () => import('@/pages/operations/activities/towers/TowerSeasons.vue') },
]

/** 运营's screens, in the order of its tabs: /operations/<path> */
export const OPERATIONS: Tab[] = [
  { path: 'banners', title: '横幅', page: () => import('@/pages/operations/banners/BannerList.vue') },
  { path: 'articles', title: '文章', page: () => import('@/pages/operations/articles/ArticleList.vue') },
  { path: 'coupons', title: '优惠券', page: () => import('@/pages/operations/coupons/CouponList.vue') },
  { path: 'notices', title: '通知', page: () => import('@/pages/operations/notices/NoticeSend.vue') },
  { path: 'activities', title: '活动', page: () => import('@/pages/operations/activities/ActivityTabs.vue'), tabs: ACTIVITIES },
  { path: 'rules', title: '规则', page: () => import('@/pages/operations/rules/RuleList.vue') },
]

/**
 * Where an address of 运营 leads: its first screen, or, for the addresses it had while its screens were
 * tabs of one page (`/operations?tab=activities&activity=wishes`), the screen they named.
 */
export function operationsPath(query: LocationQuery): string {
  const tab = OPERATIONS.find((t) => t.path === query.tab) ?? OPERATIONS[0]!
  if (!tab.tabs) return `/operations/${tab.path}`
  const inner = tab.tabs.find((a) => a.path === query.activity) ?? tab.tabs[0]!
  return `/operations/${tab.path}/${inner.path}`
}

/** the routes of a screen's tabs under `base`; its bare address opens the first tab (or where `bare` says) */
function tabRoutes(base: string, title: string, tabs: Tab[], bare: (query: LocationQuery) => string = () => `${base}/${tabs[0]!.path}`): RouteRecordRaw[] {
  return [
    { path: '', redirect: (to) => ({ path: bare(to.query), query: {} }) },
    ...tabs.map((t): RouteRecordRaw => {
      const meta = { title: `${title} · ${t.title}` }
      return t.tabs ? { path: t.path, component: t.page, meta, children: tabRoutes(`${base}/${t.path}`, title, t.tabs) } : { path: t.path, component: t.page, meta }
    }),
  ]
}

const operations: RouteRecordRaw = {
  path: 'operations',
  component: () => import('@/pages/operations/OperationsTabs.vue'),
  meta: { title: '运营' },
  children: tabRoutes('/operations', '运营', OPERATIONS, operationsPath),
}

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
      { path: 'after-sales', component: () => import('@/pages/after-sales/list/AfterSaleList.vue'), meta: { title: '售后' } },
      { path: 'after-sales/:id', component: () => import('@/pages/after-sales/detail/AfterSaleDetail.vue'), meta: { title: '售后' } },
      { path: 'mall', component: () => import('@/pages/mall/list/MallGoodsList.vue'), meta: { title: '商城' } },
      { path: 'mall/:id', component: () => import('@/pages/mall/form/MallGoodsForm.vue'), meta: { title: '商城' } },
      { path: 'draw-log', component: () => import('@/pages/draw-log/list/DrawLogList.vue'), meta: { title: '抽赏记录' } },
      { path: 'draw-log/:id', component: () => import('@/pages/draw-log/proof/DrawProof.vue'), meta: { title: '抽赏记录' } },
      { path: 'campaigns', component: () => import('@/pages/campaigns/banners/BannerList.vue'), meta: { title: '活动' } },
      { path: 'campaigns/coupons', component: () => import('@/pages/campaigns/coupons/CouponCampaign.vue'), meta: { title: '活动' } },
      { path: 'users', component: () => import('@/pages/users/list/UserList.vue'), meta: { title: '用户' } },
      { path: 'users/:id', component: () => import('@/pages/users/detail/UserDetail.vue'), meta: { title: '用户' } },
      { path: 'payments', component: () => import('@/pages/payments/list/PaymentList.vue'), meta: { title: '支付' } },
      operations,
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
