/**
 * The forms the page accepts from the server's Live paths. Every field named must be present
 * with its type, down to the leaves; `.nullable()` means "may be null, never missing". Fields not
 * named are dropped from the result (`z.object` strips them).
 */
import { z } from 'zod';

const CcParameterSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('cc'), ccNumber: z.number() }),
  z.object({ type: z.literal('pitchBend') }),
  z.object({ type: z.literal('channelPressure') }),
]);

const TrackAssignmentSchema = z.object({ scoreInstrumentId: z.string(), abletonTrackName: z.string(), abletonTrackIndex: z.number() });

const CcMappingSchema = z.object({
  scoreInstrumentId: z.string(),
  scoreCcParameter: CcParameterSchema,
  abletonTarget: z.object({
    abletonDeviceIndex: z.number(),
    abletonDeviceName: z.string(),
    abletonParamIndex: z.number(),
    abletonParamName: z.string(),
    abletonParamMin: z.number(),
    abletonParamMax: z.number(),
  }),
});

export const RsStatusSchema = z.object({
  connected: z.boolean(),
  health: z.enum(['healthy', 'unresponsive', 'disconnected']),
  serverPort: z.number().nullable(),
  rsPort: z.number().nullable(),
  lastSuccessTime: z.number().nullable(),
  lastErrorTime: z.number().nullable(),
  lastErrorMessage: z.string().nullable(),
  rsVersion: z.string().nullable(),
});

export const AssignmentStateSchema = z.object({
  assignmentList: z.array(TrackAssignmentSchema),
  arrangementPosition: z.number(),
  ccMappingList: z.array(CcMappingSchema),
});

export const AssignReplySchema = z.object({ ok: z.literal(true), assignmentList: z.array(TrackAssignmentSchema) });

export const MappingReplySchema = z.object({ ok: z.literal(true), mappingList: z.array(CcMappingSchema) });

export const TrackListReplySchema = z.object({ trackList: z.array(z.object({ index: z.number(), name: z.string() })) });

export const DeviceListReplySchema = z.object({
  devices: z.array(
    z.object({
      index: z.number(),
      name: z.string(),
      class_name: z.string(),
      parameters: z.array(z.object({ index: z.number(), name: z.string(), min: z.number(), max: z.number(), value: z.number(), is_quantized: z.boolean() })),
    }),
  ),
});

/** Live's transport as the socket carries it (`qorTransportState`). */
export const TransportStateSchema = z.object({ isPlaying: z.boolean(), currentTime: z.number().finite(), tempo: z.number().finite() });
