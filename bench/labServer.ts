// A bench's lab page: built in test mode from its own Vite config and served on localhost (a
// secure context, so workers get OPFS and media as on a phone).

export interface LabServer {
  /** The served address, ending in "/". */
  readonly base: string
  close(): Promise<void>
}

export async function startLabServer(configFile: string, port: number, label: string): Promise<LabServer> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
  const { build, preview } = await import('vite')
  console.log(`building the ${label} (mode test)…`)
  // The test mode's settings: a lab needs no keys of a real deployment.
  await build({ configFile, mode: 'test', logLevel: 'error' })
  const server = await preview({ configFile, mode: 'test', logLevel: 'error', preview: { host: 'localhost', port, strictPort: false } })
  const base = server.resolvedUrls?.local[0]
  if (!base) throw new Error('the preview server gave no address')
  return { base, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) }
}
