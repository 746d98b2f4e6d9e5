/*
 * Runs the real nativePhone() with its Capacitor plugins replaced by mocks, so scanning, saving,
 * picking and opening apps can be checked without a device. A test queues the plugin answers it
 * needs, calls one phone method, then checks both the result and which plugin calls were made or
 * left out. The mock objects and the platform name in `os` are shared by all tests; the setup
 * before each test clears the recorded calls and goes back to iOS. The map tests also install the
 * phone as the app's platform, since toMapAPP is given no phone of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { toMapAPP } from '@/components/listing/detail/mapApps'
import { webHttp } from '../web/http'
import { testSystem, memoryStore } from '../testing'
import { nativeNotices } from './notices'
import { ALBUM_NAME, nativePhone } from './phone'

/**
 * vi.mock calls are moved above the imports, so whatever their factories use must be made with
 * vi.hoisted to exist by then.
 */
const os = vi.hoisted(() => ({ name: 'ios' }))
/**
 * The module installer has a default promise because scanCode chains `.catch` straight onto its
 * result; a bare mock returns undefined and would throw there.
 */
const scanner = vi.hoisted(() => ({
  checkPermissions: vi.fn(), requestPermissions: vi.fn(), scan: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(), installGoogleBarcodeScannerModule: vi.fn(async () => {}), readBarcodesFromImage: vi.fn(),
}))
const launcher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }))
const media = vi.hoisted(() => ({ savePhoto: vi.fn(), getAlbums: vi.fn(), createAlbum: vi.fn() }))
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }))
const sheet = vi.hoisted(() => ({ showActions: vi.fn() }))
const dialog = vi.hoisted(() => ({ alert: vi.fn(async () => {}), confirm: vi.fn() }))
// getPlatform reads `os.name` at each call, so a test can switch to Android after the phone object
// has been made.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => os.name, isNativePlatform: () => true } }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: scanner, BarcodeFormat: { QrCode: 'QR_CODE' } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }))
vi.mock('@capacitor-community/media', () => ({ Media: media }))
vi.mock('@capacitor/camera', () => ({ Camera: camera }))
vi.mock('@capacitor/action-sheet', () => ({ ActionSheet: sheet, ActionSheetButtonStyle: { Cancel: 'CANCEL' } }))
vi.mock('@capacitor/dialog', () => ({ Dialog: dialog }))

/**
 * One object serves every test: it keeps nothing between calls and asks for the platform name anew
 * each time.
 */
const phone = nativePhone()
/**
 * Four bytes, which the picking tests find again as a file size of 4. The type gives the data
 * address its `data:image/png` start in the album test.
 */
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

beforeEach(() => {
  vi.clearAllMocks()
  os.name = 'ios'
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // A new Response for each call, because a response body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(png, { status: 200 })))
})
afterEach(() => vi.unstubAllGlobals())

describe('scanning a code on the phone', () => {
  it('asks for the camera only when the user scans, then reads a QR code', async () => {
    expect(scanner.checkPermissions).not.toHaveBeenCalled()
    // 'prompt' is neither an allowed state nor 'denied', so cameraAllowed goes on to ask the user.
    scanner.checkPermissions.mockResolvedValueOnce({ camera: 'prompt' })
    scanner.requestPermissions.mockResolvedValueOnce({ camera: 'granted' })
    scanner.scan.mockResolvedValueOnce({ barcodes: [{ rawValue: 'https://stay.example.cn/qrcode/1' }] })
    await expect(phone.scanCode()).resolves.toBe('https://stay.example.cn/qrcode/1')
    expect(scanner.requestPermissions).toHaveBeenCalledTimes(1)
    expect(scanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
  })

  it('a refused camera scans nothing', async () => {
    // A camera already denied is not asked for again: cameraAllowed returns false at once and
    // scanCode ends before the scanner opens.
    scanner.checkPermissions.mockResolvedValueOnce({ camera: 'denied' })
    await expect(phone.scanCode()).resolves.toBeNull()
    expect(scanner.scan).not.toHaveBeenCalled()
  })

  // The two cases reach null by different ways: the rejection lands in scanCode's catch, while the
  // empty list has no first barcode, so the `|| null` fallback applies.
  it.each([
    ['cancelled', () => scanner.scan.mockRejectedValueOnce(new Error('scan canceled'))],
    ['empty', () => scanner.scan.mockResolvedValueOnce({ barcodes: [] })],
  ])('a %s scan gives nothing', async (_, arrange) => {
    scanner.checkPermissions.mockResolvedValueOnce({ camera: 'granted' })
    arrange()
    await expect(phone.scanCode()).resolves.toBeNull()
  })

  it('on Android scans live with Google\'s scanner module, which needs no camera permission', async () => {
    os.name = 'android'
    scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: true })
    scanner.scan.mockResolvedValueOnce({ barcodes: [{ rawValue: 'text' }] })
    await expect(phone.scanCode()).resolves.toBe('text')
    // The permission check sits in the branch for the other platforms, so Android must not reach
    // it even with the module present.
    expect(scanner.checkPermissions).not.toHaveBeenCalled()
  })

  it('on an Android phone without the module starts its download and reads a photo of the code meanwhile', async () => {
    os.name = 'android'
    scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false })
    // The download is not awaited and has its own catch, so its failure must not spoil the photo
    // scan that runs beside it.
    scanner.installGoogleBarcodeScannerModule.mockRejectedValueOnce(new Error('no Google Play services'))
    camera.takePhoto.mockResolvedValueOnce({ uri: 'file:///data/photo.jpg', webPath: 'x' })
    scanner.readBarcodesFromImage.mockResolvedValueOnce({ barcodes: [{ rawValue: 'from photo' }] })
    await expect(phone.scanCode()).resolves.toBe('from photo')
    // The reader gets the photo's `uri`, not its `webPath`; without a `uri` the scan would end
    // with null.
    expect(scanner.readBarcodesFromImage).toHaveBeenCalledWith({ path: 'file:///data/photo.jpg', formats: ['QR_CODE'] })
    expect(scanner.scan).not.toHaveBeenCalled()
  })
})

describe('saving the promotion picture to the album', () => {
  it('hands the picture\'s data to the album and reports success', async () => {
    media.savePhoto.mockResolvedValueOnce({ filePath: 'x' })
    await expect(phone.saveImageToAlbum('/static/mine_img/erweim.png')).resolves.toBe(true)
    expect(fetch).toHaveBeenCalledWith('/static/mine_img/erweim.png')
    // The argument must match as a whole, so off Android no album or file name is passed along.
    expect(media.savePhoto).toHaveBeenCalledWith({ path: expect.stringMatching(/^data:image\/png;base64,/) })
  })

  it('saves into the app\'s own album on Android, making it once', async () => {
    os.name = 'android'
    // androidAlbum looks twice. The first list lacks the app's album, so it is created; the
    // identifier 'q1' is then taken from the second list, as the result of createAlbum is not
    // used.
    media.getAlbums.mockResolvedValueOnce({ albums: [{ name: 'Camera', identifier: 'c' }] })
      .mockResolvedValueOnce({ albums: [{ name: ALBUM_NAME, identifier: 'q1' }] })
    media.savePhoto.mockResolvedValueOnce({ filePath: 'x' })
    await expect(phone.saveImageToAlbum('/static/mine_img/erweim.png')).resolves.toBe(true)
    expect(media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
    // The file name is the last part of the address without its ending, then a dash and the
    // current time: 'erweim.png' gives 'erweim-' and a number that changes, so only the start is
    // matched.
    expect(media.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ albumIdentifier: 'q1', fileName: expect.stringMatching(/^erweim-/) }))
  })

  // A refusal is thrown and caught, whereas fetch does not reject on a 404: that case depends on
  // the `res.ok` check, which returns before the album is touched.
  it.each([
    ['the album refuses it', () => media.savePhoto.mockRejectedValueOnce(new Error('access denied'))],
    ['the picture cannot be read', () => vi.mocked(fetch).mockResolvedValueOnce(new Response('', { status: 404 }))],
  ])('reports false when %s', async (_, arrange) => {
    arrange()
    await expect(phone.saveImageToAlbum('/static/mine_img/erweim.png')).resolves.toBe(false)
  })
})

describe('picking a picture', () => {
  // The index follows the order of PICK_SOURCES. The camera answers with one photo and the gallery
  // with a `results` list, but both must end in the same picked image.
  it.each([
    [0, 'the camera', () => camera.takePhoto.mockResolvedValueOnce({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' })],
    [1, 'the album', () => camera.chooseFromGallery.mockResolvedValueOnce({ results: [{ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' }] })],
  ])('choice %s takes the picture from %s', async (index, _, arrange) => {
    sheet.showActions.mockResolvedValueOnce({ index, canceled: false })
    arrange()
    const picked = await phone.pickImage()
    expect(picked?.previewUrl).toBe('capacitor://localhost/_capacitor_file_/a.jpg')
    // The file's content comes from the stubbed fetch of `webPath`, not from the camera or gallery
    // answer.
    expect(picked?.file.size).toBe(4)
  })

  it('a cancelled choice picks nothing and opens no camera', async () => {
    // The cancel button comes after the two sources and so has index 2. With `canceled` false,
    // only the check against the list's length recognises it.
    sheet.showActions.mockResolvedValueOnce({ index: 2, canceled: false })
    await expect(phone.pickImage()).resolves.toBeNull()
    expect(camera.takePhoto).not.toHaveBeenCalled()
    expect(camera.chooseFromGallery).not.toHaveBeenCalled()
  })

  it('a picture the user backs out of picks nothing', async () => {
    sheet.showActions.mockResolvedValueOnce({ index: 1, canceled: false })
    camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'))
    await expect(phone.pickImage()).resolves.toBeNull()
  })
})

describe('opening a map app', () => {
  // Runs after the outer setup. The native notices are installed so that alerts and choices reach
  // the dialog and sheet mocks; the toast and loading functions are passed through unchanged, so
  // empty ones will do.
  beforeEach(() => {
    installPlatform({ store: memoryStore(), http: webHttp(), notices: nativeNotices({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }), phone, system: testSystem(), sharing: { share: async () => 'cancelled' } })
  })

  it('asks whether the app is there before opening its address', async () => {
    launcher.canOpenUrl.mockResolvedValueOnce({ value: true })
    launcher.openUrl.mockResolvedValueOnce({ completed: true })
    // An address that does not start with http: or https: must pass canOpenUrl first; a web
    // address would go straight to the launcher.
    await expect(phone.openUrl('iosamap://viewMap?poiname=x')).resolves.toBe(true)
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'iosamap://viewMap?poiname=x' })
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'iosamap://viewMap?poiname=x' })
  })

  it('tells the user in the phone\'s alert when the chosen map app is missing', async () => {
    sheet.showActions.mockResolvedValueOnce({ index: 1, canceled: false })
    launcher.canOpenUrl.mockResolvedValueOnce({ value: false })
    await toMapAPP(30.5, 114.3, '东山村')
    // The title is percent-encoded: %E4%B8%9C is the UTF-8 form of 东, the first character of the
    // name.
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: expect.stringMatching(/^baidumap:\/\/map\/marker\?location=30.5,114.3&title=%E4%B8%9C/) })
    // openUrl returns false as soon as canOpenUrl says no, and that false is what leads to the
    // alert.
    expect(launcher.openUrl).not.toHaveBeenCalled()
    expect(dialog.alert).toHaveBeenCalledWith({ message: '本机未安装指定的地图应用', buttonTitle: '确定' })
  })

  it('opens an installed map app without an alert', async () => {
    os.name = 'android'
    sheet.showActions.mockResolvedValueOnce({ index: 0, canceled: false })
    launcher.canOpenUrl.mockResolvedValueOnce({ value: true })
    launcher.openUrl.mockResolvedValueOnce({ completed: true })
    await toMapAPP(30.5, 114.3, '东山村')
    // Both ends of the address are fixed while the referer may hold anything, so this test does
    // not depend on its value.
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: expect.stringMatching(/^qqmap:\/\/map\/geocoder\?coord=30.5,114.3&referer=.*&location$/) })
    expect(dialog.alert).not.toHaveBeenCalled()
  })
})
