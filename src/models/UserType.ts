/** Which of the signed-in user's social lists a screen shows: friends or the users he follows. */
export const UserType = {
  friend: 'UserType.friend',
  follow: 'UserType.follow',
} as const
export type UserType = (typeof UserType)[keyof typeof UserType]
