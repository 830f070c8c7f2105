// The ways into the organization's management: the chart's tiles and the staff entry menu, with their pictures.
import { PERMISSION } from '@korvane/shared/codes'
import type { DeptCounts } from '@korvane/shared/organization/records'
import departmentTile from '@/static/img/organization/tile-department.svg'
import staffTile from '@/static/img/organization/tile-staff.svg'
import manualPicture from '@/static/img/organization/entry-manual.svg'
import registerPicture from '@/static/img/organization/entry-register.svg'
import smsPicture from '@/static/img/organization/entry-sms.svg'
import qrPicture from '@/static/img/organization/entry-qr.svg'
import dimissionPicture from '@/static/img/organization/entry-dimission.svg'

export interface ChartTile {
  title: string
  line: string
  picture: string
  url: string
}

/** The chart's tiles: "部门管理" always, "添加员工" with its head count only for holders of code 3. */
export function chartTiles(counts: Partial<DeptCounts>, permissions: readonly number[]): ChartTile[] {
  const tiles: ChartTile[] = [
    { title: '部门管理', line: `${counts.deptNum ?? 0}个部门`, picture: departmentTile, url: '/pages/organization/department?tabValue=1' },
  ]
  if (permissions.includes(PERMISSION.staff)) {
    tiles.push({ title: '添加员工', line: `${counts.userNum ?? 0}人`, picture: staffTile, url: '/pages/organization/add' })
  }
  return tiles
}

/** An entry of the staff menu: a screen to open, or the registration text popup. */
export interface StaffEntry {
  text: string
  picture: string
  url?: string
  opensRegistrationText?: true
}

/** The staff entry menu, in its three groups. */
export const staffEntryGroups: StaffEntry[][] = [
  [
    { text: '手动输入添加', picture: manualPicture, url: '/pages/organization/addFill?type=add' },
    { text: '注册审批', picture: registerPicture, url: '/pages/organization/register' },
  ],
  [
    { text: '发送注册短信', picture: smsPicture, opensRegistrationText: true },
    { text: '生成二维码', picture: qrPicture, url: '/pages/organization/qr' },
  ],
  [{ text: '已离职员工', picture: dimissionPicture, url: '/pages/organization/dimission' }],
]
