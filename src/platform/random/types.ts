/**
 * The contract that the fake, native and browser generators each satisfy.
 */
export type RandomApi = { randomUUID(): string };
