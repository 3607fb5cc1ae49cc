/*
 * Pairs each ServiceType with its agreement's titles and text asset, and loads that text as UTF-8.
 */
import { ServiceType } from '@/models/ServiceType'
import { assetUrl } from '@/core/utils'

export interface AgreementLink {
  /** The page's title bar. */
  readonly title: string
  readonly heading: string
  /** The text asset. */
  readonly asset: string
}

/**
 * The Record type makes the compiler demand an entry for each ServiceType.
 */
export const AgreementLinks: Readonly<Record<ServiceType, AgreementLink>> = Object.freeze({
  [ServiceType.privacy]: { title: '隐私协议', heading: '《Velto语音隐私协议》', asset: 'assets/pact/' + 'pact_privacy' + '.txt' },
  [ServiceType.user]: { title: '用户协议', heading: '《Velto语音用户协议》', asset: 'assets/pact/' + 'pact_user' + '.txt' },
})

/** The agreement's text, or null when it cannot be loaded. */
export async function loadAgreementText(type: ServiceType, fetcher: typeof fetch = fetch): Promise<string | null> {
  try {
    const res = await fetcher(assetUrl(AgreementLinks[type].asset))
    // fetch resolves on a 404 too; without this check the error body would be returned as the
    // agreement text.
    if (!res.ok) return null
    return new TextDecoder('utf-8').decode(await res.arrayBuffer())
  } catch {
    return null
  }
}
