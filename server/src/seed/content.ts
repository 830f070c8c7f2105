// What the demo companies show around their records: logos, slides, the agreement texts, help articles and
// notices of every kind. Made through the services, after the companies themselves (seed/demo).
import { join } from 'node:path'
import { NOTICE_KIND, type NoticeKindCode } from '@korvane/shared/codes'
import type { Db } from '../db/connection'
import type { Caller } from '../http/auth'
import type { AppDeps } from '../http/api'
import { addSlide, saveText, setLogo } from '../modules/config/service'
import { addHelpArticle, hasSystemArticles } from '../modules/help/service'
import { notify } from '../modules/messages/service'
import { companyByTenant } from '../modules/organization/companies/service'
import { activeUserByPhone } from '../modules/organization/staff/service'
import type { Settings } from '../settings'
import { diskStorage } from '../storage'
import { demoLogo, demoSlides, type Theme } from './pictures'
import { ABOUT, COMPANY_ARTICLES, PRIVACY_POLICY, SYSTEM_ARTICLES, USER_AGREEMENT } from './texts'

const OWNER = '13800000000'

interface DemoNotice {
  phone: string
  kind: NoticeKindCode
  title: string
  html: string
}

const notice = (phone: string, kind: NoticeKindCode, title: string, html: string): DemoNotice => ({ phone, kind, title, html })

const NOTICES: Record<string, DemoNotice[]> = {
  '100001': [
    notice('13800000002', NOTICE_KIND.system, '欢迎加入Korvane', '<p>请先修改初始密码，再到“我的”页面核对个人信息。</p>'),
    notice('13800000002', NOTICE_KIND.system, '积分制度已更新', '<p>《本公司积分制度总则》已更新，详见帮助中心“企业内部”。</p>'),
    notice(OWNER, NOTICE_KIND.system, '版本更新', '<p>Korvane 1.0.3 已发布：优化了积分排行与任务统计的显示。</p>'),
  ],
}

const THEMES: Record<string, Theme> = { '100001': 'blue', '100002': 'teal' }

async function seedCompanyContent(deps: Pick<AppDeps, 'db' | 'storage'>, tenantId: string, now: number) {
  const company = await companyByTenant(deps.db, tenantId)
  const owner = await activeUserByPhone(deps.db, tenantId, OWNER)
  if (!company || !owner) return
  const uploader: Caller = { companyId: company.id, userId: owner.id, sessionId: 0, permissions: [], address: '', origin: '' }
  const theme = THEMES[tenantId]
  await setLogo(deps, uploader, '标志.png', demoLogo(theme))
  for (const [sort, slide] of demoSlides(theme).entries()) {
    await addSlide(deps, uploader, slide.fileName, slide.content, sort)
  }
  for (const [sort, article] of (COMPANY_ARTICLES[tenantId] ?? []).entries()) {
    await addHelpArticle(deps.db, company.id, { ...article, sort })
  }
  // The list order comes first: one notice every 97 minutes back from now.
  for (const [i, { phone, kind, title, html }] of (NOTICES[tenantId] ?? []).entries()) {
    const user = await activeUserByPhone(deps.db, tenantId, phone)
    if (!user) continue
    const createdAt = new Date(now - (i + 1) * 97 * 60_000)
    await notify(deps.db, { companyId: company.id, userId: user.id, kind, title, html, createdAt })
  }
}

/** The content of the demo companies just created, and the texts and system help they share. */
export async function seedDemoContent(db: Db, settings: Settings, createdTenantIds: string[]) {
  if (!createdTenantIds.length) return
  const storage = diskStorage(join(settings.dataDir, 'uploads'))
  await db.transaction(async (tx) => {
    await saveText(tx, 1, '用户协议', USER_AGREEMENT.trim())
    await saveText(tx, 2, '隐私政策', PRIVACY_POLICY.trim())
    await saveText(tx, 7, '关于Korvane', ABOUT.trim())
    if (!(await hasSystemArticles(tx))) {
      for (const [sort, article] of SYSTEM_ARTICLES.entries()) await addHelpArticle(tx, null, { ...article, sort })
    }
    const now = Date.now()
    for (const tenantId of createdTenantIds) await seedCompanyContent({ db: tx, storage }, tenantId, now)
  })
}
