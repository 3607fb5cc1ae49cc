const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:'])

/** Only well-formed links of schemes a browser hands on are opened. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    return OPENABLE.has(new URL(url).protocol)
  } catch {
    return false
  }
}

export async function launchUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer')
}
