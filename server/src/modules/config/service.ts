import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import QRCode from 'qrcode'
import type { Db } from '../../db/connection'
import type { AppDeps } from '../../http/api'
import type { Caller, Visitor } from '../../http/auth'
import { notFound } from '../../http/errors'
import { fileUrl, saveUpload } from '../files/service'
import {
  claimRegistrationCode,
  findCompanyInfo,
  findConfigValue,
  findSystemText,
  insertSlide,
  lockCompanyInfo,
  saveSystemText,
  setCompanyLogo,
  setQrCodeUpload,
  slidesOf,
  upsertConfigValue,
} from './repository'

/** The texts of the agreement pages: 1 user agreement, 2 privacy policy, 7 about the app. */
export const TEXT_TYPES = [1, 2, 7] as const
export type TextType = (typeof TEXT_TYPES)[number]

export const QR_PICTURE = { type: 'png', width: 480, margin: 2 } as const

export function registrationLink(origin: string, registrationCode: string): string {
  return `${origin}/register/${registrationCode}`
}

/** The company's registration code, made on first use. */
export async function registrationCodeOf(db: Db, companyId: number): Promise<string> {
  const code = await claimRegistrationCode(db, companyId, randomBytes(12).toString('base64url'))
  if (!code) throw notFound()
  return code
}

type CompanyInfo = NonNullable<Awaited<ReturnType<typeof findCompanyInfo>>>

function storedQrCode(company: CompanyInfo, origin: string) {
  const { qrCodeUploadId, qrCodeStorageName } = company
  return qrCodeUploadId && qrCodeStorageName ? { url: fileUrl(origin, qrCodeStorageName), ossId: qrCodeUploadId } : undefined
}

/** The picture of the registration link, made once and kept as an upload of the company. */
async function registrationQrCode(deps: AppDeps, caller: Caller, company: CompanyInfo) {
  const stored = storedQrCode(company, caller.origin)
  if (stored) return stored
  return deps.db.transaction(async (tx) => {
    const locked = await lockCompanyInfo(tx, company.id)
    const madeMeanwhile = locked && storedQrCode(locked, caller.origin)
    if (madeMeanwhile) return madeMeanwhile
    const link = registrationLink(caller.origin, await registrationCodeOf(tx, company.id))
    const content = await QRCode.toBuffer(link, QR_PICTURE)
    const saved = await saveUpload({ ...deps, db: tx }, caller, { fileName: '注册二维码.png', content })
    await setQrCodeUpload(tx, company.id, saved.ossId)
    return { url: saved.url, ossId: saved.ossId }
  })
}

export async function tenantInfo(deps: AppDeps, caller: Caller) {
  const company = await findCompanyInfo(deps.db, caller.companyId)
  if (!company) throw notFound()
  const qrCode = await registrationQrCode(deps, caller, company)
  return {
    companyName: company.companyName,
    logo: fileUrl(caller.origin, company.logo) ?? '',
    qrCode: qrCode.url,
    qrCodeId: qrCode.ossId,
  }
}

export async function slideshow({ db }: AppDeps, caller: Caller) {
  return (await slidesOf(db, caller.companyId)).map((slide) => ({ url: fileUrl(caller.origin, slide.image) }))
}

/** An unknown key has the empty value, which no setting uses. */
export async function configValue({ db }: AppDeps, caller: Caller, input: { key: string }) {
  return { configKey: input.key, configValue: (await findConfigValue(db, caller.companyId, input.key)) ?? '' }
}

/** A setting of the company (the demo makes its second company ask for report documents). */
export function setConfigValue(db: Db, companyId: number, key: string, value: string) {
  return upsertConfigValue(db, companyId, key, value)
}

/** The company's setting as the rules read it; an unknown key has the empty value. */
export async function companySetting(db: Db, companyId: number, key: string): Promise<string> {
  return (await findConfigValue(db, companyId, key)) ?? ''
}

export function versions({ settings }: AppDeps) {
  return { ios: settings.iosVersionCode, android: settings.androidVersionCode }
}

export async function androidPackage({ settings }: AppDeps) {
  const path = settings.androidPackageFile
  const info = path ? await stat(path).catch(() => undefined) : undefined
  if (!path || !info?.isFile()) throw notFound('安装包不存在')
  return { size: info.size, stream: createReadStream(path) }
}

export async function systemText({ db }: AppDeps, _visitor: Visitor, input: { type: string }) {
  const type = TEXT_TYPES.find((known) => String(known) === input.type)
  const text = type && (await findSystemText(db, type))
  if (!text) throw notFound()
  return text
}

export function saveText(db: Db, type: TextType, title: string, content: string) {
  return saveSystemText(db, { type, title, content })
}

/** A picture of the company kept as its upload: the key its records name it by. */
async function savePicture(deps: Pick<AppDeps, 'db' | 'storage'>, uploader: Caller, fileName: string, content: Buffer) {
  return (await saveUpload(deps, uploader, { fileName, content })).key
}

export async function addSlide(deps: Pick<AppDeps, 'db' | 'storage'>, uploader: Caller, fileName: string, content: Buffer, sort: number) {
  await insertSlide(deps.db, { companyId: uploader.companyId, image: await savePicture(deps, uploader, fileName, content), sort })
}

export async function setLogo(deps: Pick<AppDeps, 'db' | 'storage'>, uploader: Caller, fileName: string, content: Buffer) {
  await setCompanyLogo(deps.db, uploader.companyId, await savePicture(deps, uploader, fileName, content))
}
