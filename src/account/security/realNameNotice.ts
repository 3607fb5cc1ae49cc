/*
 * Builds the five notice paragraphs, putting the contact, taken from the settings unless passed
 * in, into the last.
 */
import { settings } from '@/config/settings'

/** The paragraphs under "认证须知". */
export function realNameNotice(contact: string = settings.customerServiceContact): readonly string[] {
  return [
    '您提供的证件信息将受到严格保护，未经本人许 可不会用于其他途径。身份证绑定后不可修改',
    '您的身份证信息用途仅为身份核实，请放心添加',
    '未成年信息不会通过官方认证',
    '一个身份证/手机号码最多为5个Velto账号作实名验证',
    `目前仅支持中国大陆地区用户进行实名认证，港澳台地区用户请联系${contact}`,
  ]
}
