// How the account screens read the user record.
import { text } from './values'

export const defaultAvatar = '/static/mine/avatar.png'
export const engineerAvatar = '/static/index/engineer_avatar.png'

/** A field counts as set when it holds a non-empty value. */
export function isSet(value: unknown): boolean {
  return text(value) !== ''
}

/** `post` 2 is a maintenance engineer; every other value, missing included, a lease engineer. */
export function engineerBadge(post: unknown): string {
  return text(post).trim() !== '' && Number(post) === 2 ? '维修工程师' : '租赁工程师'
}

export function avatarOr(headSculpture: unknown, fallback: string): string {
  return isSet(headSculpture) ? text(headSculpture) : fallback
}

export const verifiedText = (idName: unknown) => (isSet(idName) ? '已认证' : '未认证')
export const boundText = (id: unknown) => (isSet(id) ? '已绑定' : '未绑定')

/** The qualification photos, in order; empty parts would only draw empty frames. */
export function qualificationPictures(joined: unknown): string[] {
  return text(joined)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
}

/** A skilled-device tag: category "/" type. */
export function deviceTag(item: { device_father_id_details?: unknown; device_id_details?: unknown }): string {
  return `${text(item.device_father_id_details)}/${text(item.device_id_details)}`
}
