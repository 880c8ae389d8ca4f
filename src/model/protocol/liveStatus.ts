/** The Live bridge's status record, one for the server that reports it and the page that shows it. */
export type RsHealth = 'healthy' | 'unresponsive' | 'disconnected';

/** The Remote Script status as the local server reports it; all eight fields are always there. */
export interface RsStatus {
  readonly connected: boolean;
  readonly health: RsHealth;
  readonly serverPort: number | null;
  readonly rsPort: number | null;
  readonly lastSuccessTime: number | null;
  /** Milliseconds since 1 January 1970 UTC. */
  readonly lastErrorTime: number | null;
  readonly lastErrorMessage: string | null;
  readonly rsVersion: string | null;
}
