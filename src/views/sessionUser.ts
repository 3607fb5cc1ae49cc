import type { InjectionKey, Ref } from 'vue'
import type { JsonMap } from '@/tools/json'

/** The signed-in user's profile map, provided above the root view for the kit's own-avatar view. */
export const sessionUserKey: InjectionKey<Readonly<Ref<JsonMap>>> = Symbol('sessionUser')
