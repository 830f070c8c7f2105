import { MODULE } from '@korvane/shared/organization/codes'
import type { ServerVersions, TenantInfo } from '@korvane/shared/records'
import { apiRequest, type RequestOptions } from '@/common/api'
import integralPicture from '@/static/img/home/integral.svg'
import executePicture from '@/static/img/home/execute.svg'

/** The newest version code per platform, as a number or a text of one. */
export type VersionCodes = Partial<Record<keyof ServerVersions, number | string>>

/** A slide: an image address, or a record carrying it as `url`. */
export type Slide = string | { url?: string | null }

/** The signed-in company: the home header reads its name and logo, the QR screen its registration picture. */
export type Company = Partial<TenantInfo>

/** The signed-in company: `system/tenant/get/info`. */
export async function companyInfo(options?: RequestOptions): Promise<Company> {
  return (await apiRequest<TenantInfo>('get', 'system/tenant/get/info', null, options)).data ?? {}
}

/** The company's carousel as image addresses: `system/tenantConfig/slideshow`. */
export async function slideshow(): Promise<string[]> {
  return slideAddresses((await apiRequest<Slide[]>('get', 'system/tenantConfig/slideshow')).data)
}

/** The newest version codes: `system/systemConfig/versions`. */
export async function serverVersions(): Promise<VersionCodes | undefined> {
  return (await apiRequest<ServerVersions>('get', 'system/systemConfig/versions')).data
}

/** The version code the server offers for this system; iOS has its own, every other system takes Android's. */
export function serverVersionFor(versions: VersionCodes | undefined, os: string): number | string | undefined {
  return os === 'ios' ? versions?.ios : versions?.android
}

/** Both sides are read as integers; anything that is not one never counts as newer. */
export function isNewerVersion(serverVersion: unknown, ownVersion: number | string): boolean {
  const server = Number.parseInt(String(serverVersion ?? ''), 10)
  const own = Number.parseInt(String(ownVersion), 10)
  return Number.isInteger(server) && Number.isInteger(own) && server > own
}

export function slideAddress(slide: Slide | null | undefined): string {
  if (typeof slide === 'string') return slide
  return slide?.url ?? ''
}

/** The slides as image addresses, empty ones left out. */
export function slideAddresses(slides: unknown): string[] {
  if (!Array.isArray(slides)) return []
  return slides.map((slide) => slideAddress(slide as Slide)).filter((url) => url !== '')
}

export interface ModuleEntry {
  name: string
  url: string
  picture: string
  /** Whether the freshly loaded user may open the module. */
  allows(user: { module?: string | number } | undefined): boolean
}

export const moduleEntries: ModuleEntry[] = [
  { name: 'Braxil积分云台', url: '/pages/index/integral', picture: integralPicture, allows: () => true },
  {
    name: 'Sorvik任务云台',
    url: '/pages/index/execute',
    picture: executePicture,
    allows: (user) => String(user?.module ?? '') !== MODULE.pointsOnly,
  },
]

export const moduleDeniedText = '未授权'
