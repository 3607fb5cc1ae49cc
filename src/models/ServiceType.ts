/** The agreement texts the app shows. */
export const ServiceType = {
  privacy: 'ServiceType.privacy',
  user: 'ServiceType.user',
} as const
export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType]
