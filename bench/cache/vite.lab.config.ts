import { fileURLToPath } from 'node:url'
import { labConfig } from '../labConfig'

export const labRoot = fileURLToPath(new URL('./lab/', import.meta.url))
export const labOutDir = fileURLToPath(new URL('../.out/cache-lab/', import.meta.url))
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

/** The app's build settings, with the picture cache lab as the entry. Never part of a shipped build. */
export default labConfig(
  {
    root: labRoot,
    publicDir: false,
    envDir: repoRoot,
    logLevel: 'warn',
    build: {
      outDir: labOutDir,
      emptyOutDir: true,
    },
  },
  { lab: `${labRoot}lab.html` },
)
