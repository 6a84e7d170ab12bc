/** Where the store's informational lines go: the console by default. */
export type StoreLogger = (line: string) => void;

const defaultLogger: StoreLogger = (line) => console.info(line);
let logger: StoreLogger = defaultLogger;

/** Replaces the logger (tests, the inspection tool); null restores the console. */
export function setStoreLogger(next: StoreLogger | null): void {
  logger = next ?? defaultLogger;
}

export function storeLog(line: string): void {
  logger(line);
}
