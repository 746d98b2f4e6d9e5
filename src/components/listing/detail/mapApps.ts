import { qqMapKey } from '@/config'
import { phone, showActionSheet, showAlert } from '@/platform'
import { shown, wellFormed } from './types'

export type MapApp = 'qq' | 'baidu' | 'amap'
export type PhonePlatform = 'android' | 'ios' | 'web'

/** The apps offered by the chooser, in the order of its buttons. */
const APPS: { app: MapApp, label: string }[] = [
  { app: 'qq', label: '腾讯地图' },
  { app: 'baidu', label: '百度地图' },
  { app: 'amap', label: '高德地图' },
]

type Pair = [key: string, value: string | null]

/**
 * A query value escaped as `encodeURI` escapes the whole address (spaces, Chinese, "%"), and also
 * for the few characters that would cut it short inside a query: a place name holding "&" or "#"
 * reaches the map app whole instead of losing its tail.
 */
function queryValue(value: string): string {
  return encodeURI(value).replace(/[#&+]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** `null` is a bare key with neither "=" nor value. */
function address(head: string, pairs: Pair[]): string {
  const query = pairs.map(([key, value]) => (value === null ? key : `${key}=${queryValue(value)}`)).join('&')
  return `${encodeURI(head)}?${query}`
}

function text(v: unknown): string {
  return wellFormed(shown(v))
}

/**
 * The address that opens a map app at a place. Android phones get the Android form, every other
 * platform the iOS form.
 */
export function mapAppUrl(app: MapApp, platform: PhonePlatform, lat: unknown, lng: unknown, placeName: unknown, key: string): string {
  const android = platform === 'android'
  const latText = text(lat)
  const lngText = text(lng)
  const coord = `${latText},${lngText}`
  const name = text(placeName)
  switch (app) {
    case 'qq':
      return address('qqmap://map/geocoder', android
        ? [['coord', coord], ['referer', key], ['location', null]]
        : [['coord', coord], ['referer', key]])
    case 'baidu':
      return address('baidumap://map/marker', android
        ? [['location', coord], ['title', name], ['coord_type', 'gcj02'], ['src', 'andr.baidu.openAPIdemo']]
        : [['location', coord], ['title', name], ['content', name], ['src', 'ios.baidu.openAPIdemo'], ['coord_type', 'gcj02']])
    case 'amap':
      return address(android ? 'androidamap://viewMap' : 'iosamap://viewMap', [
        ['sourceApplication', android ? 'appname' : 'applicationName'],
        ['poiname', name],
        ['lat', latText],
        ['lon', lngText],
        ['dev', '0'],
      ])
  }
}

/**
 * The provider's own web map of the same place, for browsers, which cannot know whether the
 * map app is installed. Each provider's public marker page takes GCJ-02 coordinates.
 */
export function webMapUrl(app: MapApp, lat: unknown, lng: unknown, placeName: unknown, key: string): string {
  const latText = encodeURIComponent(text(lat))
  const lngText = encodeURIComponent(text(lng))
  const name = encodeURIComponent(text(placeName))
  switch (app) {
    case 'qq':
      return `https://apis.map.qq.com/uri/v1/marker?marker=coord:${latText},${lngText};title:${name};addr:${name}&referer=${encodeURIComponent(key)}`
    case 'baidu':
      return `https://api.map.baidu.com/marker?location=${latText},${lngText}&title=${name}&content=${name}&coord_type=gcj02&output=html&src=webapp.qoravel`
    case 'amap':
      return `https://uri.amap.com/marker?position=${lngText},${latText}&name=${name}&coordinate=gaode&callnative=1&src=qoravel`
  }
}

/** Lets the user pick a map app and hands it the place; tells the user when the app is missing. */
export async function toMapAPP(lat: unknown, lng: unknown, name: unknown): Promise<void> {
  const index = await showActionSheet('选择地图应用', APPS.map(a => a.label), '取消')
  const choice = APPS[index]
  if (!choice) return
  const url = mapAppUrl(choice.app, phone().systemInfo().platform, lat, lng, name, qqMapKey)
  if (!(await phone().openUrl(url, webMapUrl(choice.app, lat, lng, name, qqMapKey)))) await showAlert('本机未安装指定的地图应用')
}
