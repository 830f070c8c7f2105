// The registration page that the company's link and QR code open: plain HTML and one form, legible on a phone, no
// script. Every value put into it is escaped; its styles are a file of their own, so the page needs no inline style.
import { INPUT_LIMITS } from '@korvane/shared/limits'
import { MAX_LENGTH } from '@korvane/shared/organization/codes'
import { PASSWORD_MIN } from '@korvane/shared/password'
import { escapeHtml } from '../../../http/html'
import type { Registration, RegistrationForm } from './service'

export const STYLESHEET_PATH = '/register/register.css'
const PASSWORD_BOUNDS = `minlength="${PASSWORD_MIN}" maxlength="${INPUT_LIMITS.newPassword}"`

/** What the page shows beside the form: a refusal of the last try. */
export interface FormState {
  values: Registration
  problem?: string
  /** The form's one-time token against forged posts. */
  token: string
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<main class="page">
${body}
</main>
</body>
</html>
`
}

const attribute = (name: string, value: string | undefined) => (value ? ` ${name}="${escapeHtml(value)}"` : '')

function options(placeholder: string, entries: { value: string; label: string }[], picked: string | undefined): string {
  const rows = entries.map(
    ({ value, label }) => `<option value="${escapeHtml(value)}"${value === picked ? ' selected' : ''}>${escapeHtml(label)}</option>`,
  )
  return [`<option value="">${placeholder}</option>`, ...rows].join('')
}

const head = (companyName: string, subtitle: string) =>
  `<header class="head"><h1>${escapeHtml(companyName)}</h1><p>${subtitle}</p></header>`

export function registrationPage(registrationCode: string, form: RegistrationForm, state: FormState): string {
  const { values, problem } = state
  const field = (label: string, required: boolean, control: string) =>
    `<label class="field"><span class="label">${label}${required ? '<em>*</em>' : ''}</span>${control}</label>`
  const departments = form.departments.map((dept) => ({ value: String(dept.deptId), label: dept.deptName }))
  const named = (names: string[]) => names.map((name) => ({ value: name, label: name }))
  return page(
    `员工注册 - ${form.company.companyName}`,
    `${head(form.company.companyName, '员工注册')}
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form class="form" method="post" action="/register/${escapeHtml(registrationCode)}">
<input type="hidden" name="token" value="${escapeHtml(state.token)}">
${field('姓名', true, `<input name="nickName" maxlength="${MAX_LENGTH.nickName}" required autocomplete="name" placeholder="请填写"${attribute('value', values.nickName)}>`)}
${field('手机号', true, `<input name="phonenumber" type="tel" inputmode="numeric" maxlength="${MAX_LENGTH.phonenumber}" required autocomplete="tel" placeholder="请填写"${attribute('value', values.phonenumber)}>`)}
${field('登录密码', true, `<input name="password" type="password" ${PASSWORD_BOUNDS} required autocomplete="new-password" placeholder="${PASSWORD_MIN}至${INPUT_LIMITS.newPassword}位">`)}
${field('确认密码', true, `<input name="confirmPassword" type="password" ${PASSWORD_BOUNDS} required autocomplete="new-password" placeholder="请再次输入密码">`)}
${field('部门', true, `<select name="deptId" required>${options('请选择', departments, values.deptId)}</select>`)}
${field('职务序列', false, `<select name="postSerial">${options('请选择（选填）', named(form.serials), values.postSerial)}</select>`)}
${field('职务等级', false, `<select name="postGrade">${options('请选择（选填）', named(form.grades), values.postGrade)}</select>`)}
<button class="submit" type="submit">提交注册</button>
</form>
<p class="note">提交后请等待管理员审批，审批通过后即可用手机号和密码登录Korvane。</p>`,
  )
}

export function registeredPage(companyName: string, phone: string): string {
  const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`
  return page(
    `注册成功 - ${companyName}`,
    `${head(companyName, '员工注册')}
<section class="done">
<h2>注册成功</h2>
<p>您的注册申请已提交，请等待管理员审批。</p>
<p>审批通过后，请用手机号 ${escapeHtml(masked)} 和您设置的密码登录Korvane。</p>
</section>`,
  )
}

export function messagePage(title: string, text: string): string {
  return page(title, `<section class="done"><h2>${escapeHtml(title)}</h2><p>${escapeHtml(text)}</p></section>`)
}
