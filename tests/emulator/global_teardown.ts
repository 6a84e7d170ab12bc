export default async function globalTeardown(): Promise<void> {
  await Promise.all([globalThis.firestoreEmulator?.stop(), globalThis.authEmulator?.stop()]);
  globalThis.firestoreEmulator = undefined;
  globalThis.authEmulator = undefined;
}
