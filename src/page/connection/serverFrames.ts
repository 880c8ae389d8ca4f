/**
 * The frames the document server sends the page, checked with the shared schemas
 * (`model/protocol`) before the page uses them: a peer's bytes are never cast to a document. A
 * frame of a type the page does not know is ignored ("unknown"); a known frame that fails its
 * check is dropped with the reason ("invalid"), and the page keeps what it showed. What a patch
 * carries is checked as it is applied (`applyCheckedDelta`), by what it carries only.
 */
import { formatSchemaIssues } from '../../model/schema';
import { SERVER_FRAME_SCHEMAS, type ServerFrame } from '../../model/protocol';

type ParsedServerFrame =
  | { readonly kind: 'frame'; readonly frame: ServerFrame }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'invalid'; readonly reason: string };

/** One frame as parsed from JSON. */
export function parseServerFrame(data: unknown): ParsedServerFrame {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    return { kind: 'invalid', reason: 'not an object' };
  const type = (data as { type?: unknown }).type;
  if (typeof type !== 'string' || !Object.hasOwn(SERVER_FRAME_SCHEMAS, type)) return { kind: 'unknown' };
  const result = SERVER_FRAME_SCHEMAS[type as ServerFrame['type']].safeParse(data);
  if (!result.success)
    return { kind: 'invalid', reason: `${type}: ${formatSchemaIssues(result.error.issues)}` };
  return { kind: 'frame', frame: result.data as ServerFrame };
}
