/**
 * React Native binds itself to the platform when the bundle loads (the root component is
 * registered at that point), so there is nothing left to wait for; the step stays
 * explicit so start-up keeps its order.
 */
export async function ensureToolkitBound(): Promise<void> {}
