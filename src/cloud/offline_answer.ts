// The date of an earlier answer rides with the very list that stands in for it, so the
// list's holders (the catalogue states, the about page) keep their shape and the screens
// can still tell that what they show is not the server's answer of now.
const dates = new WeakMap<object, Date>();

/** Marks `list` as standing in, offline, for the answer received at `receivedAt`. */
export function markOfflineAnswer<T extends object>(list: T, receivedAt: Date): T {
  dates.set(list, receivedAt);
  return list;
}

/** When the answer that `list` stands in for was received; null for a server answer of now. */
export function offlineAnswerDate(list: object): Date | null {
  return dates.get(list) ?? null;
}

/** Gives `to` the mark of `from`, if it has one (a list made from another). */
export function carryOfflineMark<T extends object>(from: object, to: T): T {
  const date = dates.get(from);
  if (date) dates.set(to, date);
  return to;
}
