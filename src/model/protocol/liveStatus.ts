/** The Live bridge's status record, one for the server that reports it and the page that shows it. */
import { z } from 'zod';

export const RS_HEALTH_LIST = ['healthy', 'unresponsive', 'disconnected'] as const;
export type RsHealth = (typeof RS_HEALTH_LIST)[number];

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

/** The status as the page checks it: every field present, `.nullable()` meaning "may be null, never missing". */
export const RsStatusSchema = z.object({
  connected: z.boolean(),
  health: z.enum(RS_HEALTH_LIST),
  serverPort: z.number().nullable(),
  rsPort: z.number().nullable(),
  lastSuccessTime: z.number().nullable(),
  lastErrorTime: z.number().nullable(),
  lastErrorMessage: z.string().nullable(),
  rsVersion: z.string().nullable(),
}) satisfies z.ZodType<RsStatus>;
