// The console's pages under /console/. Every page but the login needs a login; operators' pages need an operator.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { whoAmI } from './session'

/**
 * A page is closed unless its meta says otherwise: without `open` the guard below asks for a
 * login, and without `operator` it lets in an account of whatever kind. An address that matches no
 * entry, such as /news/abc where the id must be `new` or digits, falls to the last entry and ends
 * at the dashboard.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/Login.vue'), meta: { open: true, title: '登录' } },
  { path: '/password', name: 'password', component: () => import('./pages/Password.vue'), meta: { title: '修改密码' } },
  {
    path: '/',
    // The children's paths are relative, so `orders` is served at /console/orders inside this
    // layout. Vue Router merges a parent's meta into its children's, so a flag set here would
    // apply to them all.
    component: () => import('./Layout.vue'),
    children: [
      { path: '', name: 'dashboard', component: () => import('./pages/Dashboard.vue'), meta: { title: '概览' } },
      { path: 'orders', name: 'orders', component: () => import('./pages/Orders.vue'), meta: { title: '订单' } },
      { path: 'listings', name: 'listings', component: () => import('./pages/Listings.vue'), meta: { title: '房源' } },
      { path: 'news', name: 'news', component: () => import('./pages/News.vue'), meta: { title: '文章', operator: true } },
      { path: 'news/:id(new|\\d+)', name: 'news-edit', component: () => import('./pages/NewsEdit.vue'), meta: { title: '编辑文章', operator: true, menu: 'news' } },
      { path: 'offers', name: 'offers', component: () => import('./pages/Offers.vue'), meta: { title: '商品' } },
      { path: 'merchants', name: 'merchants', component: () => import('./pages/Merchants.vue'), meta: { title: '商家' } },
      { path: 'banners', name: 'banners', component: () => import('./pages/Banners.vue'), meta: { title: '轮播图', operator: true } },
      { path: 'areas', name: 'areas', component: () => import('./pages/Areas.vue'), meta: { title: '地区', operator: true } },
      { path: 'checkin', name: 'checkin', component: () => import('./pages/Checkin.vue'), meta: { title: '核销' } },
      { path: 'applications', name: 'applications', component: () => import('./pages/Applications.vue'), meta: { title: '入驻申请', operator: true } },
      { path: 'audit', name: 'audit', component: () => import('./pages/Audit.vue'), meta: { title: '操作日志', operator: true } },
      { path: 'security', name: 'security', component: () => import('./pages/Security.vue'), meta: { title: '账号安全', operator: true } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHistory('/console/'), routes })

// Each redirect returned here starts a navigation that passes this guard again, so every target
// has to get through the checks that sent it there.
router.beforeEach(async (to) => {
  // Comes before the login check, or a visitor without a login would be sent from the login page
  // to itself without end.
  if (to.meta.open) return true
  // Only the first call goes to the server; later navigations read the remembered answer.
  const me = await whoAmI()
  // `fullPath` keeps the query but not the /console/ base: /orders?page=2 is carried as `next`
  // just so, while the root needs no `next`.
  if (!me) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // The name test lets the password page itself open; without it the redirect would loop.
  if (me.mustChange && to.name !== 'password') return { name: 'password' }
  if (to.meta.operator && me.kind !== 'operator') return { name: 'dashboard' }
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · Qoravel 后台`
})
