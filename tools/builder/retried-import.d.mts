/**
 * Calls load until it resolves, or rejects twice running with the identical error object, `failed`
 * carrying the previous one.
 */
export function retried<T>(load: () => Promise<T>, wait?: number, failed?: unknown): Promise<T>;
