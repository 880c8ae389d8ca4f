/**
 * The replies of the server's Live paths, as the page checks them. Every field named must be
 * present with its type, down to the leaves; `.nullable()` means "may be null, never missing".
 * Fields not named are dropped from the result (`z.object` strips them). The document's own Live
 * records (track assignments, controller mappings) are checked with the document's schemas,
 * here as strict as the rest of the reply: the fields a document keeps unknown are not the page's.
 */
import { z } from 'zod';
import {
  AbletonVstParamSchema,
  ArrangementPositionSchema,
  CcMappingSchema as DocumentCcMappingSchema,
  TrackAssignmentSchema as DocumentTrackAssignmentSchema,
} from '../schemaRecords';

const TrackAssignmentSchema = DocumentTrackAssignmentSchema.strip();
const CcMappingSchema = DocumentCcMappingSchema.extend({
  abletonTarget: AbletonVstParamSchema.strip(),
}).strip();

export const AssignmentStateSchema = z.object({
  assignmentList: z.array(TrackAssignmentSchema),
  arrangementPosition: ArrangementPositionSchema,
  ccMappingList: z.array(CcMappingSchema),
});

export const AssignReplySchema = z.object({
  ok: z.literal(true),
  assignmentList: z.array(TrackAssignmentSchema),
});

export const MappingReplySchema = z.object({ ok: z.literal(true), mappingList: z.array(CcMappingSchema) });

export const TrackListReplySchema = z.object({
  trackList: z.array(z.object({ index: z.number(), name: z.string() })),
});

export const DeviceListReplySchema = z.object({
  devices: z.array(
    z.object({
      index: z.number(),
      name: z.string(),
      class_name: z.string(),
      parameters: z.array(
        z.object({
          index: z.number(),
          name: z.string(),
          min: z.number(),
          max: z.number(),
          value: z.number(),
          is_quantized: z.boolean(),
        }),
      ),
    }),
  ),
});
