/*
 * Pins the exact addresses that mapAppUrl builds for each app and platform, and the pages and
 * parameters that webMapUrl builds for browsers. App links are compared as whole strings, so
 * parameter order counts; web links are parsed first, so only the decoded values listed in the
 * table count.
 */
import { describe, expect, it } from 'vitest'
import { mapAppUrl, webMapUrl } from './mapApps'

const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY'
// 东湖 percent-encoded as UTF-8.
const DONGHU = '%E4%B8%9C%E6%B9%96'

describe('map app addresses', () => {
  // The Android form for qq ends in a bare `location` with no "=", the result of a null value in
  // its pair list.
  it.each([
    ['qq', 'android', `qqmap://map/geocoder?coord=30.51,114.42&referer=${KEY}&location`],
    ['qq', 'ios', `qqmap://map/geocoder?coord=30.51,114.42&referer=${KEY}`],
    ['baidu', 'android', `baidumap://map/marker?location=30.51,114.42&title=${DONGHU}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['baidu', 'ios', `baidumap://map/marker?location=30.51,114.42&title=${DONGHU}&content=${DONGHU}&src=ios.baidu.openAPIdemo&coord_type=gcj02`],
    ['amap', 'android', `androidamap://viewMap?sourceApplication=appname&poiname=${DONGHU}&lat=30.51&lon=114.42&dev=0`],
    ['amap', 'ios', `iosamap://viewMap?sourceApplication=applicationName&poiname=${DONGHU}&lat=30.51&lon=114.42&dev=0`],
  ] as const)('%s on %s', (app, platform, expected) => {
    expect(mapAppUrl(app, platform, 30.51, 114.42, '东湖', KEY)).toBe(expected)
  })

  it('gives a platform other than Android the iOS form', () => {
    expect(mapAppUrl('amap', 'web', 1, 2, '东湖', KEY)).toBe(mapAppUrl('amap', 'ios', 1, 2, '东湖', KEY))
  })

  it('escapes spaces in a place name and keeps an "&" in it from splitting the query', () => {
    const url = mapAppUrl('baidu', 'android', '30.5', '114.4', '东 湖&西山', KEY)
    // encodeURI turns the space into %20 but leaves "&" alone; the further replacement makes that
    // %26, from its character code 0x26.
    expect(url).toBe(`baidumap://map/marker?location=30.5,114.4&title=%E4%B8%9C%20%E6%B9%96%26%E8%A5%BF%E5%B1%B1&coord_type=gcj02&src=andr.baidu.openAPIdemo`)
    expect(new URLSearchParams(url.split('?')[1]).get('title')).toBe('东 湖&西山')
  })

  it('leaves a missing coordinate or name empty instead of writing "undefined"', () => {
    // Both undefined and null become empty text, while the parameter names stay in place.
    expect(mapAppUrl('amap', 'android', undefined, null, undefined, KEY)).toBe('androidamap://viewMap?sourceApplication=appname&poiname=&lat=&lon=&dev=0')
  })
})

describe('web maps of the same place', () => {
  // The amap row expects longitude before latitude, 114.42,30.51, the reverse of the other two.
  it.each([
    ['qq', 'https://apis.map.qq.com/uri/v1/marker', { marker: `coord:30.51,114.42;title:东湖;addr:东湖`, referer: KEY }],
    ['baidu', 'https://api.map.baidu.com/marker', { location: '30.51,114.42', title: '东湖', coord_type: 'gcj02' }],
    ['amap', 'https://uri.amap.com/marker', { position: '114.42,30.51', name: '东湖', coordinate: 'gaode' }],
  ] as const)('%s marks the place on its own web map', (app, page, fields) => {
    const url = new URL(webMapUrl(app, 30.51, 114.42, '东湖', KEY))
    expect(`${url.origin}${url.pathname}`).toBe(page)
    // searchParams.get decodes the value, so the table holds the plain name; parameters not
    // listed, such as baidu's `content`, go unchecked.
    for (const [key, value] of Object.entries(fields)) expect(url.searchParams.get(key)).toBe(value)
  })

  it('keeps a place name holding "&" whole', () => {
    expect(new URL(webMapUrl('amap', 1, 2, '东湖&西山', KEY)).searchParams.get('name')).toBe('东湖&西山')
  })
})
