import { mergeConfig, type UserConfig } from 'vite'
import base from '../vite.config'

/**
 * The app's build settings with a lab's pages as the only entries: the app's own pages (the main page,
 * the share page) would otherwise be merged in and built outside the lab's root.
 */
export function labConfig(overrides: UserConfig, input: Record<string, string>): UserConfig {
  const merged = mergeConfig(base, overrides)
  return { ...merged, build: { ...merged.build, rolldownOptions: { ...merged.build?.rolldownOptions, input } } }
}
