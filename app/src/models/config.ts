// The company's settings the screens follow: `system/tenantConfig/configKey/{key}`.
import type { ConfigEntry } from '@korvane/shared/records'
import { apiPath, apiRequest, type RequestOptions } from '@/common/api'

/** Whether the company's setting `key` is switched on ("1"); a failure reads as off. */
export async function tenantSettingOn(key: string, options?: RequestOptions): Promise<boolean> {
  const reply = await apiRequest<ConfigEntry>('get', apiPath`system/tenantConfig/configKey/${key}`, null, options)
  return reply.data?.configValue === '1'
}
