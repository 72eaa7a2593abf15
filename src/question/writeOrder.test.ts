/*
 * Checks that writes share one client id and count up by one, and that a refusal is stale just
 * when `status` is false and `stale` is exactly true.
 */
import { isStaleWrite, nextWriteOrder } from './writeOrder';

it('numbers the writes of this app in one growing sequence, under an id the backend accepts', () => {
  const orders = [nextWriteOrder(), nextWriteOrder(), nextWriteOrder()];
  expect(new Set(orders.map((order) => order.client_id)).size).toBe(1);
  expect(orders[0]!.client_id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  const seqs = orders.map((order) => order.client_seq);
  // Compared with the first number, not with 1, because the counter is module state that outlives
  // a test.
  expect(seqs).toEqual([seqs[0], seqs[0]! + 1, seqs[0]! + 2]);
});

it.each([
  [{ status: false, stale: true }, true],
  [{ status: false }, false],
  [{ status: true, stale: true }, false],
  [{ status: false, stale: 'yes' }, false],
  [undefined, false],
])('%p is a stale refusal: %p', (body, stale) => {
  expect(isStaleWrite(body as never)).toBe(stale);
});
