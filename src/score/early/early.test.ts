/*
 * Guards a path written out twice, so that the worker's early fetch and the server's route cannot
 * drift apart.
 */
import { describe, expect, it } from 'vitest';
import { QOR_API_PATHS } from '../../model/protocol';
import { OPENING_TEXT_PATH } from '.';

describe('the opening the entry tells the engraving worker', () => {
  it('is fetched from the path the local server answers it at', () => {
    expect(OPENING_TEXT_PATH).toBe(QOR_API_PATHS.openingMei);
  });
});
