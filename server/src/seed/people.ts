// The demo's staff records in full: identity, contract and personal details varied by each person's position in the
// list, so every screen of the staff record has something to show and every record passes the staff form's checks.
import { idCheckCharacter } from '@korvane/shared/organization/identity'
import type { NewUser } from './organization'

const two = (n: number) => String(n).padStart(2, '0')

// Region code of the identity number, the native place as the region picker joins it, and a current address.
const PLACES = [
  ['110101', '北京市 市辖区 东城区', '北京市东城区东直门内大街'],
  ['310104', '上海市 市辖区 徐汇区', '上海市徐汇区漕溪北路'],
  ['330106', '浙江省 杭州市 西湖区', '杭州市西湖区文三路'],
  ['440305', '广东省 深圳市 南山区', '深圳市南山区科技园南路'],
  ['510107', '四川省 成都市 武侯区', '成都市武侯区人民南路'],
  ['420111', '湖北省 武汉市 洪山区', '武汉市洪山区珞喻路'],
  ['320102', '江苏省 南京市 玄武区', '南京市玄武区北京东路'],
] as const

const EDUCATIONS = ['本科', '专科', '硕士', '高中', '本科', '中专', '博士']
const CONTACTS = [
  ['张丽', '配偶'],
  ['王建华', '父亲'],
  ['李秀英', '母亲'],
  ['赵磊', '配偶'],
  ['陈思', '兄妹'],
] as const

/** A resident identity number with its check character: region, birthday, a sequence whose last digit is odd for men. */
export function demoIdNumber(region: string, year: number, month: number, day: number, sequence: number, male: boolean): string {
  const order = sequence % 100 * 10 + (male ? 1 + (sequence % 5) * 2 : (sequence % 5) * 2)
  const first17 = `${region}${year}${two(month)}${two(day)}${String(order).padStart(3, '0')}`
  return first17 + idCheckCharacter(first17)
}

/** What every demo record carries beside its name and duties, varied by the person's position `i`. */
export function personalDetails(i: number, managing: boolean): Partial<NewUser> {
  const male = i % 2 === 0
  const [region, nativePlace, street] = PLACES[i % PLACES.length]
  const birthYear = 1972 + ((i * 7) % 26)
  const birthMonth = ((i * 5) % 12) + 1
  const entryYear = 2016 + (i % 9)
  const entryMonth = (i % 12) + 1
  const fixedTerm = i % 4 !== 3
  const contractYear = Math.max(entryYear, 2023 - (i % 3))
  const married = birthYear < 1992 && i % 3 !== 1
  const [contact, relation] = CONTACTS[i % CONTACTS.length]
  return {
    sex: male ? '0' : '1',
    jobNumber: `KV${String(i + 1).padStart(4, '0')}`,
    entryTime: `${entryYear}-${two(entryMonth)}-01 00:00:00`,
    postSerial: managing ? '管理序列' : i % 2 ? '技术序列' : '职能序列',
    postGrade: managing ? 'M2' : `P${(i % 4) + 1}`,
    laborRelation: i % 9 === 8 ? '兼职' : i % 13 === 12 ? '退休返聘' : '全职',
    contractCharacter: fixedTerm ? '固定期限' : '无固定期限',
    contractStartTime: `${contractYear}-${two(entryMonth)}-01 00:00:00`,
    contractNum: String(1 + (i % 3)),
    lastContractTime: fixedTerm ? `${contractYear + 3}-${two(entryMonth)}-01 00:00:00` : null,
    socialSecurity: i % 11 === 10 ? '未缴纳' : '正常缴纳',
    birthday: `${birthYear}-${two(birthMonth)}-01 00:00:00`,
    idNumber: demoIdNumber(region, birthYear, birthMonth, ((i * 3) % 28) + 1, i, male),
    education: EDUCATIONS[i % EDUCATIONS.length],
    nativePlace,
    address: `${street}${(i * 17) % 300 + 1}号`,
    maritalStatus: married ? '已婚' : '未婚',
    childrenCase: married ? (i % 2 ? '一女' : '一子') : '无',
    emergency: contact,
    emergencyRelation: relation,
    emergencyPhone: `139${String(10_000_000 + i * 7919).slice(-8)}`,
  }
}
