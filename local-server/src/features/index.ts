import type { Feature } from '../api'

/**
 * Every feature module of the server, registered in this order when a server is built.
 * A new feature adds its module here: `export const accountRoutes: Feature = ({ route }) => { ... }`.
 */
export const features: readonly Feature[] = []
