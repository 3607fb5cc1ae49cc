/** The coral balance changed (a gift was exchanged or given): coral labels reload. */
export class CoralChangedEvent {
  toString(): string {
    return 'CoralChangedEvent'
  }
}

/** The owned goods changed (knapsack, mounts, headwear): the owned-items lists reload. */
export class PurseChangedEvent {
  toString(): string {
    return 'PurseChangedEvent'
  }
}
