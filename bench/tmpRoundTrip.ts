/*
 * Reads a prepared JSON document, picked by the first argument (default 1000), and prints its
 * median and p90 round trip.
 */
import { readFileSync } from 'node:fs';
import { measureRoundTripForProbe } from './editScaling.bench';
const doc = JSON.parse(readFileSync(`/tmp/i11/placed-${process.argv[2] ?? 1000}.json`, 'utf8'));
const t = await measureRoundTripForProbe(doc);
console.log('round trip median', t.medianMs.toFixed(2), 'p90', t.p90Ms.toFixed(2));
