/**
 * Types the port helpers for TypeScript callers; both resolve to numbers.
 */
export declare function freePort(): Promise<number>;
export declare function portFromEnv(name: string): Promise<number>;
