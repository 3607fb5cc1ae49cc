import { fileURLToPath } from 'node:url'
import { mergeConfig } from 'vite'
import base from '../../vite.config'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const labRoot = fileURLToPath(new URL('./lab/', import.meta.url))
export const labOutDir = fileURLToPath(new URL('../.out/effects-lab/', import.meta.url))

/** The app's build settings, with the media lab page as the entry. Never part of a shipped build. */
export default mergeConfig(base, {
  root: labRoot,
  publicDir: fileURLToPath(new URL('public/', `file://${repoRoot}/`)),
  envDir: repoRoot,
  logLevel: 'warn',
  build: {
    outDir: labOutDir,
    emptyOutDir: true,
    rollupOptions: {
      input: { lab: `${labRoot}lab.html`, gifts: `${labRoot}gifts.html` },
    },
  },
})
