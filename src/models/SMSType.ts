/**
 * The kinds of SMS code the app asks for. Register, login and reset go to the account service's
 * "acc/sms" with the type "1", 2 and 3; the ID check and phone binding have requests of their own.
 */
export const SMSType = {
  register: 'SMSType.register',
  login: 'SMSType.login',
  reset: 'SMSType.reset',
  IDCertify: 'SMSType.IDCertify',
  bindPhone: 'SMSType.bindPhone',
} as const
export type SMSType = (typeof SMSType)[keyof typeof SMSType]
