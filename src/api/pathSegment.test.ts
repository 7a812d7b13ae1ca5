/*
 * Pins the encoding of ids in service paths, first on the function alone and then through a real
 * client call.
 */
import { describe, expect, it } from 'vitest';

import { testing } from '../platform/testing';
import { ApiService } from './ApiService';
import { pathSegment } from './pathSegment';

describe('pathSegment', () => {
  // Encoding leaves dots alone, so "." and ".." get the doubly encoded form;
  // `../../mp/rent-orders` is already harmless once its slashes are encoded.
  it.each([
    [7, '7'],
    ['15', '15'],
    ['../../mp/rent-orders', '..%2F..%2Fmp%2Frent-orders'],
    ['5?x=1&y=2', '5%3Fx%3D1%26y%3D2'],
    ['..', '%252E%252E'],
    ['.', '%252E'],
  ])('keeps %j inside its segment', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it('should not let an order id from a link reach another endpoint', async () => {
    const tp = testing();
    tp.route('*', /.*/, { code: 0, msg: '', data: {} });
    // The outcome is ignored: only the recorded path counts.
    await ApiService.cancelOrder('1/../../usr-bank-card/3').catch(() => undefined);
    expect(tp.requests[0].path).toBe('/api/mp/rent-orders/1%2F..%2F..%2Fusr-bank-card%2F3/cancel');
  });
});
