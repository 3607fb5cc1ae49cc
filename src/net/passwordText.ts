/**
 * A password as the server expects it (`encryptDesText`): the cipher loads with the first password
 * sent, not with the first screen.
 */
export async function passwordText(plain: string): Promise<string> {
  return (await import('./des')).encryptDesText(plain)
}
