/*
 * Holds one table that ties a page's path to its title, its flags and a loader for its component,
 * and answers lookups on it. A loader is a dynamic import, so reading the table or finding a path
 * runs no page code until `load` is called. The start code finds a page here, sends its
 * `startCalls` early, and puts the result of `rootOf` below a page that is no tab. Paths are
 * compared as exact strings, so the table, the account set and the tab list have to spell them
 * alike.
 */
import type { Component } from 'vue'
import { HOME_START_CALLS } from './homeCalls'

/**
 * The optional flags are left out of a row rather than set to false, so a reader has to take
 * undefined as no.
 */
export interface PageDef {
  /**
   * Starts with a slash and carries no query, because lookups compare the whole string.
   */
  path: string
  /** The name the page has towards the platform (the browser's window title). */
  title: string
  /**
   * `stackAtAddress` opens a page with this flag as its own root; without it the page gets a root
   * below it, unless a kept stack is restored. The four pages that set it are the ones `tabs`
   * lists.
   */
  tab?: boolean
  /**
   * The wrapper such a page needs comes from `loadPullDown`; until that has finished,
   * `pullDownComponent` gives undefined.
   */
  pullDown?: boolean
  load: () => Promise<{ default: Component }>
  /**
   * Calls without a body that the page sends at its load. When the app starts at this page they
   * leave as soon as the app runs, while the page is still being built, and the page's own calls take their answers.
   */
  startCalls?: readonly string[]
}

/** Every page of the app, in registration order; the first is the entry page. */
export const pages: readonly PageDef[] = [
  { path: '/pages/index/index', title: '首页', tab: true, load: () => import('@/pages/index/index.vue'), startCalls: HOME_START_CALLS },
  { path: '/pages/index/areachange', title: '选择位置', load: () => import('@/pages/index/areachange.vue') },
  { path: '/pages/index/nearby_tj', title: '周边推荐', load: () => import('@/pages/index/nearby_tj.vue') },
  { path: '/pages/index/detail_tj', title: '详情', load: () => import('@/pages/index/detail_tj.vue') },
  { path: '/pages/index/confirm_order', title: '确认订单', load: () => import('@/pages/index/confirm_order.vue') },
  { path: '/pages/index/newslist', title: '新闻列表', load: () => import('@/pages/index/newslist.vue') },
  { path: '/pages/index/news', title: '新闻', load: () => import('@/pages/index/news.vue') },
  { path: '/pages/mins/mins', title: '民宿', tab: true, pullDown: true, load: () => import('@/pages/mins/mins.vue') },
  { path: '/pages/mins/detail', title: '详情页', load: () => import('@/pages/mins/detail.vue') },
  { path: '/pages/mins/pay', title: '支付', load: () => import('@/pages/mins/pay.vue') },
  { path: '/pages/mine/business_info', title: '商家信息', load: () => import('@/pages/mine/business_info.vue') },
  { path: '/pages/xiaoy/xiaoy', title: '小院', tab: true, pullDown: true, load: () => import('@/pages/xiaoy/xiaoy.vue') },
  { path: '/pages/xiaoy/detail_xy', title: '小院详情', load: () => import('@/pages/xiaoy/detail_xy.vue') },
  { path: '/pages/xiaoy/webview', title: 'vr', load: () => import('@/pages/xiaoy/webview.vue') },
  { path: '/pages/mine/mine', title: '我的', tab: true, load: () => import('@/pages/mine/mine.vue') },
  { path: '/pages/mine/order', title: '订单', pullDown: true, load: () => import('@/pages/mine/order.vue') },
  { path: '/pages/mine/business_list', title: '商户订单', pullDown: true, load: () => import('@/pages/mine/business_list.vue') },
  { path: '/pages/mine/order_detail', title: '订单详情', load: () => import('@/pages/mine/order_detail.vue') },
  { path: '/pages/mine/business_detail', title: '商户订单详情', load: () => import('@/pages/mine/business_detail.vue') },
  { path: '/pages/mine/login', title: '登录', load: () => import('@/pages/mine/login.vue') },
  { path: '/pages/mine/collect', title: '我的收藏', pullDown: true, load: () => import('@/pages/mine/collect.vue') },
  { path: '/pages/mine/look_history', title: '浏览历史', pullDown: true, load: () => import('@/pages/mine/look_history.vue') },
  { path: '/pages/mine/info', title: '我的资料', load: () => import('@/pages/mine/info.vue') },
  { path: '/pages/mine/edit_info', title: '编辑资料', load: () => import('@/pages/mine/edit_info.vue') },
  { path: '/pages/mine/contactlist', title: '常用入住人列表', load: () => import('@/pages/mine/contactlist.vue') },
  { path: '/pages/mine/addcontact', title: '添加常用入住人', load: () => import('@/pages/mine/addcontact.vue') },
  { path: '/pages/mine/edit_contact', title: '编辑常用入住人', load: () => import('@/pages/mine/edit_contact.vue') },
  { path: '/pages/mine/kefu', title: '客服中心', load: () => import('@/pages/mine/kefu.vue') },
  { path: '/pages/mine/tuiguang', title: '推广分享', load: () => import('@/pages/mine/tuiguang.vue') },
  { path: '/pages/mine/sj_settle', title: '商家入驻', load: () => import('@/pages/mine/sj_settle.vue') },
  { path: '/pages/mine/qy_settle', title: '企业入驻', load: () => import('@/pages/mine/qy_settle.vue') },
  { path: '/pages/xiaoy/test', title: 'test', load: () => import('@/pages/xiaoy/test.vue') },
  { path: '/pages/mine/yhxy', title: '用户协议', load: () => import('@/pages/mine/yhxy.vue') },
  { path: '/pages/mine/ysty', title: '隐私条约', load: () => import('@/pages/mine/ysty.vue') },
  { path: '/pages/mine/sjxy', title: '商家入驻协议', load: () => import('@/pages/mine/sjxy.vue') },
]

/**
 * Row order matters here: putting another row first changes where the app starts and what `rootOf`
 * gives for pages outside the account set. An empty table would throw while this module loads.
 */
export const entryPath = pages[0]!.path

/**
 * Gives undefined for an unknown path, which the start code relies on with `?.`. A path with its
 * query still attached, such as "/pages/mins/detail?id=3", finds nothing.
 */
export function findPage(path: string): PageDef | undefined {
  return pages.find(p => p.path === path)
}

/** The mine tab's pages: the member's orders, lists, profile and sign-up forms. */
const ACCOUNT_PAGES = new Set([
  'order', 'business_list', 'order_detail', 'business_detail', 'collect', 'look_history', 'info', 'edit_info',
  'contactlist', 'addcontact', 'edit_contact', 'tuiguang', 'sj_settle', 'qy_settle', 'sjxy',
].map(name => `/pages/mine/${name}`))

/** The tab a page opened from outside the app sits above. */
export function rootOf(path: string): string {
  // "/pages/mine/order" gives the mine tab, while "/pages/mins/detail" gives the home tab, since
  // only the account set decides and not the folder. A tab's own path gets no special treatment,
  // which is why `stackAtAddress` tests `tab` before it asks.
  return ACCOUNT_PAGES.has(path) ? '/pages/mine/mine' : entryPath
}

export interface TabDef {
  /**
   * Has to equal the path of a registry row that sets `tab`.
   */
  path: string
  label: string
  icon: string
  selectedIcon: string
}

export const tabs: readonly TabDef[] = [1, 2, 3, 4].map((n, i) => ({
  path: ['/pages/index/index', '/pages/mins/mins', '/pages/xiaoy/xiaoy', '/pages/mine/mine'][i]!,
  label: ['首页', '民宿', '小院', '我的'][i]!,
  icon: `/static/index_img/nav${n}@2x.png`,
  selectedIcon: `/static/index_img/nav${n}se@2x.png`,
}))
