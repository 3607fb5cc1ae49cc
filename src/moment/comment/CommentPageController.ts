import { Controller } from '@/core/controller'
import type { EventClass } from '@/tools/eventBus'

/** The page around the comment body: after every comment change the moment at the head loads again. */
export class CommentPageController extends Controller {
  constructor(
    private readonly reloadDetail: () => void,
    private readonly changedEvent: EventClass<unknown>,
  ) {
    super()
  }

  override onInit(): void {
    this.subs.listenEventType(this.changedEvent, () => this.reloadDetail())
  }
}
