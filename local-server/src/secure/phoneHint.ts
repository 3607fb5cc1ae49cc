import QRCode from 'qrcode'
import type { SecureSide } from '../start'

/** The console lines for a phone: the https address, a QR code of it and how to pass the certificate warning. */
export async function phoneLines(secure: SecureSide | undefined): Promise<string[]> {
  if (!secure) return ['  https for phones: off (LOCAL_HTTPS_PORT=off)']
  const qr = await QRCode.toString(secure.url, { type: 'terminal', small: true })
  return [
    `  phone on the same Wi-Fi: open ${secure.url}  (scan the code)`,
    ...qr
      .split('\n')
      // A line of colour codes alone draws nothing.
      .filter((line) => /[ ▀▄█]/.test(line))
      .map((line) => `    ${line}`),
    '  手机首次打开会提示证书不受信任（本机自签证书）：点“高级”→“继续前往”（Safari：“显示详细信息”→“访问此网站”），接受一次即可使用麦克风。',
    '  (the certificate is self-signed for this machine: accept the warning once on the phone; LOCAL_HTTPS_PORT=off turns https off)',
  ]
}
