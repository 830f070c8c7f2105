// The table of every route. It names no page: the screen view fetches a route's page (./page-loaders), and every page
// reaches the stack, which reads this table.
import pageFiles from 'virtual:page-files'

export interface RouteDef {
  path: string
  title: string
  ownHeader: boolean
  tab?: number
  /** Its page file, pages/<route>.vue, exists. */
  built: boolean
}

type RouteRow = [path: string, title: string, ownHeader?: boolean, tab?: number]

// Every route of the app, the entry screen first. A screen whose title is set on load starts with the title below.
const table: RouteRow[] = [
  ['pages/login/login', '登录', true],
  ['pages/index/index', '首页', true, 0],
  ['pages/index/integral', 'Braxil积分云台'],
  ['pages/index/standard', '奖扣标准', true],
  ['pages/index/add', '添加奖扣标准'],
  ['pages/index/kind', '奖扣大类'],
  ['pages/index/kind_add', '添加奖扣大类'],
  ['pages/index/branch', '选择职务'],
  ['pages/index/transmit', '奖扣下达'],
  ['pages/index/transmit_add', '新增奖扣下达'],
  ['pages/index/standard_select', '奖扣标准'],
  ['pages/index/user_select', '选择人员'],
  ['pages/index/user_select2', '选择审核人'],
  ['pages/index/user_select3', '选择人员'],
  ['pages/index/transmit_details', '奖扣下达详情', true],
  ['pages/index/apply', '奖扣申请', true],
  ['pages/index/apply_record', '申请记录'],
  ['pages/index/apply_details', '奖扣申请详情', true],
  ['pages/index/audit_details', '奖扣审核详情', true],
  ['pages/index/audit', '奖扣审核', true],
  ['pages/index/particulars/index', '积分明细'],
  ['pages/index/particulars/detail', '积分明细详情', true],
  ['pages/index/quantization/index', '积分履职量化'],
  ['pages/index/quantization/add', '添加奖扣任务'],
  ['pages/index/quantization/select', '选择任务对象'],
  ['pages/index/quantization/select2', '选择'],
  ['pages/index/quantization/task_details', '奖扣任务详情', true],
  ['pages/index/execute', 'Sorvik任务云台'],
  ['pages/index/company', '公司级任务'],
  ['pages/index/task_transmit', '任务下达'],
  ['pages/index/task_audit', '任务审核', true],
  ['pages/index/task_details', '任务详情', true],
  ['pages/index/allege', '待处理申诉'],
  ['pages/index/allege_detalis', '待处理申诉', true],
  ['pages/index/my_task', '我的任务'],
  ['pages/index/commission', '我的待办'],
  ['pages/index/commission_detalis', '任务详情', true],
  ['pages/index/maintain', '进度维护'],
  ['pages/index/complain', '申诉'],
  ['pages/index/content', '维护内容'],
  ['pages/user/user', '我的', true, 3],
  ['pages/user/set/index', '设置'],
  ['pages/user/set/password', '修改密码'],
  ['pages/message/help', '帮助中心'],
  ['pages/message/help_d', '帮助中心'],
  ['pages/message/inform', '奖扣通知'],
  ['pages/message/index', '消息', true, 2],
  ['pages/organization/index', '组织架构', true, 1],
  ['pages/organization/add', '添加员工'],
  ['pages/organization/addFill', '添加员工'],
  ['pages/organization/editJobResume', '编辑工作履历'],
  ['pages/organization/qr', '生成二维码'],
  ['pages/organization/register', '注册审批'],
  ['pages/organization/staff', '员工详情', true],
  ['pages/organization/department', '部门管理'],
  ['pages/organization/department_add1', '添加部门'],
  ['pages/organization/department_add2', '添加职务'],
  ['pages/organization/dimission', '已离职员工'],
  ['pages/login/text', '协议'],
  ['pages/login/retrieve', '找回密码', true],
  ['pages/organization/moreDuty', '选择职务'],
  ['pages/user/set/zx0', '注销账号'],
  ['pages/user/set/zx1', '注销账号'],
]

// The screens built so far: one per page file.
const built = new Set(pageFiles)

export const routes: RouteDef[] = table.map(([path, title, ownHeader = false, tab]) => ({
  path,
  title,
  ownHeader,
  ...(tab === undefined ? {} : { tab }),
  built: built.has(path),
}))

const byPath = new Map(routes.map((route) => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export const tabRoutes: RouteDef[] = routes.filter((route) => route.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))

export const entryRoute: RouteDef = routes[0]

// Shown for an address that is no route, or whose screen is not built.
export const notFoundRoute: RouteDef = {
  path: 'pages/not-found',
  title: '页面不存在',
  ownHeader: true,
  built: true,
}
