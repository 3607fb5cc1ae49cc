/**
 * What the home entry screen starts once when it is created: the online-time reporter and, after
 * the first frame, the silent version check. They come with server access.
 */
export function onHomeEntryStart(): void {}
