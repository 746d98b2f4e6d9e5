// A stand-in for the native half of the Android shell. Capacitor's bridge script posts each plugin
// call to `window.androidBridge` as the shell's message handler receives it; this side answers as
// each plugin's Android code does (its README and source name the shapes and the error texts),
// keeps the phone's storage in memory, and leaves the questions a person answers on a phone
// (dialogs, sheets, the share sheet) to the test.
import type { Page } from '@playwright/test'
import { randomUUID } from 'node:crypto'
import { SHELL_ORIGIN } from './headers'

/** One message of the bridge: a plugin call. */
export interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** A call the native plugin refuses, with its message and code as the plugin sends them. */
export class Refusal {
  constructor(readonly message: string, readonly code?: string) {}
}

/** A call the native side never answers (a plugin that hangs). */
export const NEVER = Symbol('never answered')

type Outcome = Refusal | typeof NEVER

/** A question on the phone's screen, answered by the test. */
export interface Question {
  call: NativeCall
  answer: (data?: unknown) => void
  refuse: (refusal: Refusal) => void
}

interface Answer {
  callbackId: string
  pluginId: string
  methodName: string
  success: boolean
  data?: unknown
  error?: { message: string, code?: string }
  save?: boolean
}

/** A picture on the phone, as the camera or the album hands it over. */
export interface Picture {
  bytes: Buffer
  mime: string
}

export interface OpenedWebView {
  id: string
  options: Record<string, unknown>
  scripts: string[]
  closed: boolean
  hidden: boolean
}

type Handler = (options: Record<string, unknown>, call: NativeCall) => unknown

const ANSWERED_BY_PERSON = new Set(['Dialog.alert', 'Dialog.confirm', 'Dialog.prompt', 'ActionSheet.showActions'])

/** The app's private folder on the phone, where the camera writes its pictures. */
const APP_FILES = '/data/user/0/cn.qoravel.app/cache'

function text(options: Record<string, unknown>, name: string): string | undefined {
  const value = options[name]
  return typeof value === 'string' ? value : undefined
}

export class NativeSide {
  /** Every call in the order the app made it. */
  readonly calls: NativeCall[] = []
  /** Calls of methods the stand-in does not model: a journey that makes one must say what the plugin does. */
  readonly unmodelled: string[] = []
  readonly preferences = new Map<string, string>()
  /** The Keystore, by the secure storage plugin's prefixed keys. */
  readonly secure = new Map<string, string>()
  /** Files of the app's folder, served to the web view under /_capacitor_file_/. */
  readonly files = new Map<string, Picture>()
  readonly webViews: OpenedWebView[] = []
  readonly albums: { name: string, identifier: string }[] = []
  readonly savedPictures: { album: string, fileName: string, mime: string, bytes: Buffer }[] = []
  readonly openedUrls: string[] = []
  splash: 'shown' | 'hidden' = 'shown'
  exits = 0
  textZoom = 1
  /** The phone's own text size setting (Android's font scale). */
  preferredTextZoom = 1
  /** What the next scan reads; a refusal by default, as when the user closes the scanner. */
  scanned: string | Refusal = new Refusal('scan canceled.')
  /** The code a photo shows to the scanner's model, if any. */
  codeInPhoto: string | undefined
  /** Whether the phone has Google's code-scanner module. */
  scannerModule = true
  /** What the next photo of the camera is; cancelled by default. */
  photo: Picture | Refusal = new Refusal('Couldn\'t take photo because the process was canceled.', 'OS-PLUG-CAMR-0006')
  /** Schemes of the apps installed on the phone. */
  installedSchemes = new Set<string>()

  private page: Page | undefined
  private readonly listeners = new Map<string, { pluginId: string, eventName: string }>()
  private readonly retained = new Map<string, unknown>()
  private readonly failures = new Map<string, Outcome>()
  private readonly questions: Question[] = []
  private readonly waiting: ((q: Question) => void)[] = []
  private readonly handlers: Record<string, Handler>

  constructor() {
    this.handlers = {
      'Preferences.get': o => ({ value: this.preferences.get(text(o, 'key') ?? '') ?? null }),
      'Preferences.set': (o) => {
        this.preferences.set(text(o, 'key') ?? '', text(o, 'value') ?? '')
      },
      'Preferences.remove': (o) => {
        this.preferences.delete(text(o, 'key') ?? '')
      },
      'Preferences.keys': () => ({ keys: [...this.preferences.keys()] }),
      'Preferences.clear': () => this.preferences.clear(),

      'SecureStorage.internalGetItem': o => ({ data: this.secure.get(text(o, 'prefixedKey') ?? '') ?? null }),
      'SecureStorage.internalSetItem': (o) => {
        const key = text(o, 'prefixedKey')
        const data = text(o, 'data')
        if (!key) return new Refusal('Empty key', 'missingKey')
        if (data === undefined) return new Refusal('No data', 'invalidData')
        this.secure.set(key, data)
      },
      'SecureStorage.internalRemoveItem': o => ({ success: this.secure.delete(text(o, 'prefixedKey') ?? '') }),
      'SecureStorage.internalGetPrefixedKeys': o => ({ keys: [...this.secure.keys()].filter(k => k.startsWith(text(o, 'prefix') ?? '')) }),
      'SecureStorage.internalClearItemsWithPrefix': (o) => {
        for (const key of [...this.secure.keys()]) if (key.startsWith(text(o, 'prefix') ?? '')) this.secure.delete(key)
      },

      'SplashScreen.hide': () => {
        this.splash = 'hidden'
      },
      'SplashScreen.show': () => {
        this.splash = 'shown'
      },
      'StatusBar.setStyle': () => {},
      'StatusBar.setOverlaysWebView': () => {},
      'StatusBar.setBackgroundColor': () => {},

      'TextZoom.getPreferred': () => ({ value: this.preferredTextZoom }),
      'TextZoom.get': () => ({ value: this.textZoom }),
      'TextZoom.set': (o) => {
        if (typeof o.value !== 'number') return new Refusal('Must provide a value')
        this.textZoom = o.value
      },

      'App.exitApp': () => {
        this.exits++
      },
      'App.getLaunchUrl': () => ({}),
      'App.getState': () => ({ isActive: true }),

      'BarcodeScanner.isGoogleBarcodeScannerModuleAvailable': () => ({ available: this.scannerModule }),
      'BarcodeScanner.installGoogleBarcodeScannerModule': () => {},
      'BarcodeScanner.checkPermissions': () => ({ camera: 'granted' }),
      'BarcodeScanner.requestPermissions': () => ({ camera: 'granted' }),
      'BarcodeScanner.scan': () => (this.scanned instanceof Refusal ? this.scanned : { barcodes: [barcode(this.scanned)] }),
      'BarcodeScanner.readBarcodesFromImage': (o) => {
        const path = text(o, 'path')
        if (!path) return new Refusal('path must be provided.')
        if (!this.files.has(path.replace(/^file:\/\//, ''))) return new Refusal('Image could not be read.')
        return { barcodes: this.codeInPhoto ? [barcode(this.codeInPhoto)] : [] }
      },

      'Camera.takePhoto': () => this.takePicture(),
      'Camera.chooseFromGallery': () => {
        const picked = this.takePicture()
        return picked instanceof Refusal ? picked : { results: [picked] }
      },

      'Media.getAlbums': () => ({ albums: this.albums.map(a => ({ ...a })) }),
      'Media.createAlbum': (o) => {
        const name = text(o, 'name')
        if (!name) return new Refusal('Album name must be given!', 'argumentError')
        if (this.albums.some(a => a.name === name)) return new Refusal('Album already exists', 'filesystemError')
        this.albums.push({ name, identifier: `/storage/emulated/0/Pictures/${name}` })
      },
      'Media.savePhoto': o => this.savePicture(o),

      'AppLauncher.canOpenUrl': o => ({ value: this.installedSchemes.has(new URL(text(o, 'url') ?? 'x:').protocol) }),
      'AppLauncher.openUrl': (o) => {
        this.openedUrls.push(text(o, 'url') ?? '')
        return { completed: true }
      },

      'Share.canShare': () => ({ value: true }),
      'Share.share': () => ({ activityType: 'com.tencent.mm/.ui.tools.ShareImgUI' }),

      'InAppBrowser.openWebView': (o) => {
        if (!text(o, 'url')) return new Refusal('Invalid URL')
        const view: OpenedWebView = { id: randomUUID(), options: o, scripts: [], closed: false, hidden: false }
        this.webViews.push(view)
        // The page inside loads after the view is ready to be controlled.
        setTimeout(() => void this.emit('InAppBrowser', 'browserPageLoaded', { id: view.id }), 50)
        return { id: view.id }
      },
      'InAppBrowser.executeScript': o => this.onView(o, view => void view.scripts.push(text(o, 'code') ?? '')),
      'InAppBrowser.hide': o => this.onView(o, (view) => {
        view.hidden = true
      }),
      'InAppBrowser.show': o => this.onView(o, (view) => {
        view.hidden = false
      }),
      'InAppBrowser.close': o => this.onView(o, (view) => {
        view.closed = true
      }),
    }
  }

  /** Lets the method refuse or hang from now on, as a broken plugin or phone would. */
  fail(method: string, outcome: Outcome): void {
    this.failures.set(method, outcome)
  }

  /** The options of each call of one method (`Plugin.method`). */
  callsOf(method: string): Record<string, unknown>[] {
    return this.calls.filter(c => `${c.pluginId}.${c.methodName}` === method).map(c => c.options)
  }

  /** The next dialog or sheet the app shows (one already shown and unanswered first). */
  nextQuestion(): Promise<Question> {
    const shown = this.questions.shift()
    if (shown) return Promise.resolve(shown)
    return new Promise(resolve => this.waiting.push(resolve))
  }

  /** Sends a plugin event to the app's listeners; a retained event waits for the first listener, as Android's does. */
  async emit(pluginId: string, eventName: string, data: unknown, retain = false): Promise<void> {
    const ids = [...this.listeners].filter(([, l]) => l.pluginId === pluginId && l.eventName === eventName).map(([id]) => id)
    if (!ids.length && retain) this.retained.set(`${pluginId}.${eventName}`, data)
    for (const callbackId of ids) await this.post({ callbackId, pluginId, methodName: 'addListener', success: true, data, save: true })
  }

  hasListener(pluginId: string, eventName: string): boolean {
    return [...this.listeners.values()].some(l => l.pluginId === pluginId && l.eventName === eventName)
  }

  /** Puts the native side under `page`: the bridge's messages reach it from the first script on. */
  async install(page: Page): Promise<void> {
    this.page = page
    await page.exposeBinding('__qoravelNative', (_source, message: string) => this.receive(JSON.parse(message) as NativeCall))
    await page.addInitScript(() => {
      const w = window as unknown as { __qoravelNative: (m: string) => Promise<string | null>, androidBridge: unknown }
      const bridge: { onmessage?: (e: { data: string }) => void, postMessage: (m: string) => void } = {
        postMessage(message) {
          void w.__qoravelNative(message).then((answer) => {
            if (answer) bridge.onmessage?.({ data: answer })
          })
        },
      }
      w.androidBridge = bridge
    })
  }

  private async post(answer: Answer): Promise<void> {
    await this.page?.evaluate((message) => {
      (window as unknown as { androidBridge: { onmessage: (e: { data: string }) => void } }).androidBridge.onmessage({ data: message })
    }, JSON.stringify(answer))
  }

  private async receive(call: NativeCall): Promise<string | null> {
    const method = `${call.pluginId}.${call.methodName}`
    this.calls.push(call)
    if (call.methodName === 'addListener') {
      const eventName = text(call.options, 'eventName') ?? ''
      this.listeners.set(call.callbackId, { pluginId: call.pluginId, eventName })
      const kept = `${call.pluginId}.${eventName}`
      if (this.retained.has(kept)) {
        const data = this.retained.get(kept)
        this.retained.delete(kept)
        setTimeout(() => void this.emit(call.pluginId, eventName, data), 0)
      }
      return null
    }
    if (call.methodName === 'removeListener') {
      this.listeners.delete(text(call.options, 'callbackId') ?? '')
      return null
    }
    const reply = (result: unknown): string | null => {
      if (result === NEVER || call.callbackId === '-1') return null
      const answer: Answer = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true }
      if (result instanceof Refusal) Object.assign(answer, { success: false, error: { message: result.message, code: result.code } })
      else answer.data = result ?? {}
      return JSON.stringify(answer)
    }
    const failure = this.failures.get(method)
    if (failure) return reply(failure)
    if (ANSWERED_BY_PERSON.has(method)) {
      return reply(await new Promise<unknown>((resolve) => {
        const question: Question = { call, answer: data => resolve(data), refuse: refusal => resolve(refusal) }
        const waiter = this.waiting.shift()
        if (waiter) waiter(question)
        else this.questions.push(question)
      }))
    }
    const handler = this.handlers[method]
    if (!handler) {
      this.unmodelled.push(method)
      return reply(new Refusal(`${method} is not modelled by the test's native side`, 'UNIMPLEMENTED'))
    }
    return reply(await handler(call.options, call))
  }

  /** A call on one open web view, refused as the plugin does when there is none of that id. */
  private onView(o: Record<string, unknown>, act: (view: OpenedWebView) => void): Refusal | undefined {
    const view = this.webViews.find(v => v.id === text(o, 'id') && !v.closed)
    if (!view) return new Refusal('WebView is not initialized')
    act(view)
    return undefined
  }

  private takePicture(): Record<string, unknown> | Refusal {
    if (this.photo instanceof Refusal) return this.photo
    const path = `${APP_FILES}/photo-${this.files.size + 1}.${this.photo.mime === 'image/png' ? 'png' : 'jpg'}`
    this.files.set(path, this.photo)
    return { type: 0, uri: path, thumbnail: '', webPath: `${SHELL_ORIGIN}/_capacitor_file_${path}`, saved: false }
  }

  /** Android's Media plugin: a data address of a picture into a named album of the phone. */
  private savePicture(o: Record<string, unknown>): unknown {
    const path = text(o, 'path')
    if (!path) return new Refusal('Input file path is required', 'argumentError')
    const data = /^data:(image\/[\w.+-]+);base64,(.+)$/s.exec(path)
    if (!data) return new Refusal('Data URL parsing failed.', 'argumentError')
    const albumId = text(o, 'albumIdentifier')
    if (!albumId) return new Refusal('Album identifier required', 'argumentError')
    if (!this.albums.some(a => a.identifier === albumId)) return new Refusal('Album identifier does not exist, use getAlbums() to get', 'argumentError')
    const fileName = text(o, 'fileName') ?? randomUUID()
    this.savedPictures.push({ album: albumId, fileName, mime: data[1]!, bytes: Buffer.from(data[2]!, 'base64') })
    return { filePath: `${albumId}/${fileName}.${data[1]!.split('/')[1]}` }
  }
}

/** A QR code as ML Kit describes it. */
function barcode(rawValue: string): Record<string, unknown> {
  return { rawValue, displayValue: rawValue, format: 'QR_CODE', valueType: /^https?:/.test(rawValue) ? 'URL' : 'TEXT', bytes: [...Buffer.from(rawValue)] }
}
