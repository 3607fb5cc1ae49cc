import { fileURLToPath } from 'node:url'
import { labConfig } from '../labConfig'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const labRoot = fileURLToPath(new URL('./lab/', import.meta.url))
export const labOutDir = fileURLToPath(new URL('../.out/effects-lab/', import.meta.url))

/** The app's build settings, with the media lab page as the entry. Never part of a shipped build. */
export default labConfig(
  {
    root: labRoot,
    publicDir: fileURLToPath(new URL('public/', `file://${repoRoot}/`)),
    envDir: repoRoot,
    logLevel: 'warn',
    build: {
      outDir: labOutDir,
      emptyOutDir: true,
    },
  },
  { lab: `${labRoot}lab.html`, gifts: `${labRoot}gifts.html` },
)
