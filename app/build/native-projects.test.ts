// @vitest-environment node
// The committed Android and iOS projects: what the stores check (API levels, versions, orientation, permission
// texts) and what the app's own code assumes of them. `cap sync` leaving them unchanged is checked by .ci/run.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { versionCode, versionName } from '../src/common/platform/shared'

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')
const APP_ID = 'com.korvane.app'

describe('the Android project', () => {
  const variables = read('android/variables.gradle')
  const appGradle = read('android/app/build.gradle')
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const sdk = (name: string) => Number(variables.match(new RegExp(`^\\s*${name} = (\\d+)$`, 'm'))?.[1])

  it('compiles against and targets API 36, from the minimum the template sets', () => {
    expect([sdk('compileSdkVersion'), sdk('targetSdkVersion'), sdk('minSdkVersion')]).toEqual([36, 36, 24])
    // The app and every plugin module take the levels from variables.gradle; a manifest never sets them.
    expect(appGradle).toMatch(/compileSdk = rootProject\.ext\.compileSdkVersion/)
    expect(appGradle).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/)
    expect(appGradle).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion/)
    expect(manifest).not.toMatch(/<uses-sdk|targetSdk/)
  })

  it('is the app, at its version, in portrait, with the permissions its features use', () => {
    expect(appGradle).toContain(`namespace = "${APP_ID}"`)
    expect(appGradle).toContain(`applicationId "${APP_ID}"`)
    expect(appGradle).toContain(`versionCode ${versionCode}\n`)
    expect(appGradle).toContain(`versionName "${versionName}"`)
    expect(read(`android/app/src/main/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`)).toContain(`package ${APP_ID};`)
    expect(manifest).toContain('android:screenOrientation="portrait"')
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])
    expect(permissions.sort()).toEqual(['CAMERA', 'INTERNET', 'READ_EXTERNAL_STORAGE', 'REQUEST_INSTALL_PACKAGES'])
    // Asked before a document is chosen only where it still means something: Android 12 and older.
    expect(manifest).toContain('<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />')
  })
})

describe('the iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  const plist = read('ios/App/App/Info.plist')
  const settings = (name: string) => [...new Set([...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1]))]
  const plistArray = (key: string) =>
    [...(plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  const plistString = (key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]

  it('is the app, at its version, from iOS 15 on, built with Swift Package Manager', () => {
    expect(settings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([APP_ID])
    expect(settings('MARKETING_VERSION')).toEqual([versionName])
    expect(settings('CURRENT_PROJECT_VERSION')).toEqual([String(versionCode)])
    expect(settings('IPHONEOS_DEPLOYMENT_TARGET')).toEqual(['15.0'])
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('platforms: [.iOS(.v15)]')
    expect(plistString('CFBundleDisplayName')).toBe('Korvane')
  })

  it('stands in portrait and asks for the camera and the photos in Chinese', () => {
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'])
    expect(plistString('NSCameraUsageDescription')).toBe('app需要你的同意才能访问您的相机 用于更新头像')
    expect(plistString('NSPhotoLibraryUsageDescription')).toBe('app需要你的同意才能访问您的相册 用于修改头像和上传图片')
    expect(plistString('NSPhotoLibraryAddUsageDescription')).toBe('app需要你的同意才能访问您的相册 用于修改头像和上传图片')
    // The status bar plugin sets the bar's style through the view controller.
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/)
  })
})
