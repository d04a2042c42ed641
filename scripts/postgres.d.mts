// Types of the throwaway-PostgreSQL helpers, for the TypeScript that uses them (the bench).
export function findPostgresBin(): string | null;
export function ensurePostgres(): boolean;
export function startThrowawayPostgres(opts?: { log?: (message: string) => void }): { url: string; stop(): void } | null;
export function withThrowawayPostgres(cmd: string, args: string[], opts?: { env?: NodeJS.ProcessEnv }): number;
