/** Where the floating room button rests, kept for the run; none until it is first shown. */
let kept: { x: number; y: number } | undefined

export function miniRoomPosition(initial: () => { x: number; y: number }): { x: number; y: number } {
  kept ??= initial()
  return { ...kept }
}

export function keepMiniRoomPosition(at: { x: number; y: number }): void {
  kept = { ...at }
}
