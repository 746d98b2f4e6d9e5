import { existsSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.ts'

const reportDir = process.env.TEST_REPORT_DIR
const launchArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

// The camera journeys get a fake camera (tests/e2e/fakeCamera.ts writes what it shows); until a
// journey writes its code, it shows a blank picture of the same size.
process.env.QORAVEL_FAKE_CAMERA ??= join(tmpdir(), `qoravel-fake-camera-${process.pid}.y4m`)
const cameraVideo = process.env.QORAVEL_FAKE_CAMERA
if (!existsSync(cameraVideo)) {
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(480 * 480, 235), Buffer.alloc(480 * 480 / 2, 128)])
  writeFileSync(cameraVideo, Buffer.concat([Buffer.from('YUV4MPEG2 W480 H480 F10:1 Ip A1:1 C420jpeg\n'), frame]))
}

export default defineConfig({
  testDir: 'tests/e2e',
  // Its own folder: Playwright empties it at start, and test-results/ also holds other reports.
  outputDir: 'test-results/e2e-artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: reportDir ? [['list'], ['json', { outputFile: `${reportDir}/e2e.json` }]] : [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: launchArgs,
    },
  },
  projects: [
    { name: 'app', testIgnore: [/\.camera\.spec\.ts$/, /\.phone\.spec\.ts$/] },
    // The phone build, started through Capacitor's Android bridge beside a stand-in native side (tests/e2e/phone/).
    { name: 'phone build', testMatch: /phone\/build\.setup\.ts$/ },
    { name: 'phone', testMatch: /\.phone\.spec\.ts$/, dependencies: ['phone build'] },
    {
      name: 'camera',
      testMatch: /\.camera\.spec\.ts$/,
      use: {
        permissions: ['camera'],
        launchOptions: {
          executablePath: chromiumPath(),
          args: [...launchArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraVideo}`],
        },
      },
    },
  ],
})
