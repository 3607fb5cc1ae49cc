/** The platform's package information ("getAll"), fixed at build time. */
export interface AppPackageInfo {
  readonly appName: string
  readonly packageName: string
  readonly version: string
  readonly buildNumber: string
}

let cached: AppPackageInfo | undefined

/** Read once; later reads give the same record. */
export async function getAll(): Promise<AppPackageInfo> {
  if (!cached) cached = Object.freeze({ ...__PACKAGE_INFO__ })
  return cached
}
