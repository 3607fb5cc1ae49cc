/** The platform's package information ("getAll"), fixed at build time. */
export interface PackageInfo {
  readonly appName: string
  readonly packageName: string
  readonly version: string
  readonly buildNumber: string
}

let cached: PackageInfo | undefined

/** Read once; later reads give the same record. */
export async function getAll(): Promise<PackageInfo> {
  if (!cached) cached = Object.freeze({ ...__PACKAGE_INFO__ })
  return cached
}
